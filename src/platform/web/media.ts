import type { MediaService } from '../types'
import { unavailable } from './unavailable'

// Picking, previewing, saving and rendering pictures arrive with the screens that need them.
export const webMedia: MediaService = {
  chooseImage: () => Promise.reject(unavailable('the image picker')),
  previewImage: () => console.warn(unavailable('image preview').message),
  saveImageToAlbum: () => Promise.reject(unavailable('saving to the album')),
  captureRegion: () => Promise.reject(unavailable('rendering a page region')),
  dataUrlToFile: () => Promise.reject(unavailable('writing a file')),
}
