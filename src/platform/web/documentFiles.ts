/*
 * Stores files as Blobs in the documents store under their absolute path and hands out object URLs
 * to show them. Each path keeps one URL, shared by later calls until a write or removal revokes
 * it.
 */
import type { FilesService } from '../types'
import { documents } from './documents'
import { absolutePath } from './paths'

/** One object URL per shown file, revoked when the file changes. */
const shown = new Map<string, string>()

function forget(path: string): void {
  const url = shown.get(path)
  if (url !== undefined) URL.revokeObjectURL(url)
  shown.delete(path)
}

export const documentFiles: FilesService = {
  async write(path, data) {
    const file = data instanceof Blob ? data : new Blob([data as BlobPart])
    // The old URL is dropped only after the store has taken the new file, so a failed write leaves
    // it usable.
    await documents.put(absolutePath(path), file)
    forget(absolutePath(path))
  },
  async read(path) {
    return (await documents.get(absolutePath(path))) ?? null
  },
  async remove(path) {
    await documents.delete(absolutePath(path))
    forget(absolutePath(path))
  },
  async list(folder) {
    const prefix = absolutePath(folder.endsWith('/') ? folder : `${folder}/`)
    // Files in deeper folders are listed too, each as the rest of its path after the prefix.
    return (await documents.keys(prefix)).map((path) => path.slice(prefix.length))
  },
  async urlOf(path) {
    const at = absolutePath(path)
    const known = shown.get(at)
    if (known !== undefined) return known
    const file = await documents.get(at)
    if (!file) return null
    const url = URL.createObjectURL(file)
    shown.set(at, url)
    return url
  },
  absolutePath,
}
