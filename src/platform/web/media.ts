import type { MediaService, PlatformFailure } from '../types'

/** What a closed picker rejects with, as the kit's picker does. */
const CANCELLED: PlatformFailure = { errMsg: 'chooseImage:fail cancel' }

/**
 * Opens the browser's file picker for pictures. The input is clicked in the same turn as the
 * call, while the tap that led here still counts as the user's gesture; each picked file
 * (made smaller when it is a camera's big picture) becomes an object URL, which the upload and
 * an <img> both read.
 */
function chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = options.count > 1
  // Camera only: ask the browser for the camera straight away.
  if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
  input.hidden = true
  input.setAttribute('aria-hidden', 'true')
  document.body.append(input)
  return new Promise<string[]>((resolve, reject) => {
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/') || file.type === '').slice(0, Math.max(1, options.count))
      done()
      if (!files.length) return reject(CANCELLED)
      // Loaded when first needed: the picture comes made smaller when a camera's is too big.
      import('./shrinkPicture')
        .then(({ shrinkPicture }) => Promise.all(files.map(shrinkPicture)), () => files)
        .then((pictures) => resolve(pictures.map((picture) => URL.createObjectURL(picture))), reject)
    }, { once: true })
    input.addEventListener('cancel', () => {
      done()
      reject(CANCELLED)
    }, { once: true })
    input.click()
  })
}

const files = () => import('./mediaFiles')

/** The preview's code comes with the first preview; a close asked for before it came stops it
 * from showing. */
function previewImage(urls: string[], current: number, closed: () => void = () => undefined): () => void {
  let close: (() => void) | null = null
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    closed()
  }
  if (urls.length === 0) {
    end()
    return () => undefined
  }
  files().then(
    (code) => {
      if (!ended) close = code.previewImage(urls, current, end)
    },
    (error: unknown) => {
      console.error('[media] the image preview could not load:', error)
      end()
    },
  )
  return () => (close ? close() : end())
}

export const webMedia: MediaService = {
  requestAlbumPermission: () => Promise.resolve(true),
  // Here from the start: the picker is opened in the same turn as the tap.
  chooseImage,
  previewImage,
  saveImageToAlbum: (filePath) => files().then(({ saveImageToAlbum }) => saveImageToAlbum(filePath)),
  captureRegion: (element) => files().then(({ captureRegion }) => captureRegion(element)),
  dataUrlToFile: (dataUrl, name) => files().then(({ dataUrlToFile }) => dataUrlToFile(dataUrl, name)),
}
