import type { FilesService } from '../types'
import { absolutePath } from './paths'

// The documents folder (IndexedDB) loads with its first use, not with the entry page.
const load = () => import('./documentFiles').then((m) => m.documentFiles)

export const webFiles: FilesService = {
  write: (path, data) => load().then((files) => files.write(path, data)),
  read: (path) => load().then((files) => files.read(path)),
  remove: (path) => load().then((files) => files.remove(path)),
  list: (folder) => load().then((files) => files.list(folder)),
  urlOf: (path) => load().then((files) => files.urlOf(path)),
  absolutePath,
}
