import type { FilesService } from '../types'
import { unavailable } from './unavailable'

// The documents folder (origin-private file system) arrives with the chat archive.
export const webFiles: FilesService = {
  write: () => Promise.reject(unavailable('the documents folder')),
  read: () => Promise.reject(unavailable('the documents folder')),
  remove: () => Promise.reject(unavailable('the documents folder')),
  list: () => Promise.reject(unavailable('the documents folder')),
  urlOf: () => Promise.reject(unavailable('the documents folder')),
}
