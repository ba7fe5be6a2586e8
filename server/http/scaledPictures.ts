// The image host's thumbnails: a picture asked for with the object store's resize query is
// answered scaled (pictures/scaled.ts), from its folder's scope, so that it goes out through
// that folder's sendFile with the same headers as the original.
import { stat } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pictureWidthFor, RESIZE_QUERY } from '#contract/values'
import { copyPath, scaledCopy } from '../pictures/scaled'

/** Answers a picture of the folder asked for with the thumbnail query scaled to the ladder's
 *  width at or above the one asked for. Anything else, a width above the ladder's top, a
 *  picture that is no wider, or one that the scaler does not take goes on to the folder's own
 *  serving, which ignores the query and answers the original (or that it does not exist). */
export function scaledPictures(prefix: string, root: string, scaledRoot: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const copy = await scaledFile(request.url, prefix, root, scaledRoot).catch(() => null)
    if (copy !== null) return reply.sendFile(copy, scaledRoot)
  }
}

/** The copy to send, relative to the scaled folder, or null to serve the request as it is. */
async function scaledFile(url: string, prefix: string, root: string, scaledRoot: string): Promise<string | null> {
  // The image host's thumbnail query in exactly its own form: "?x-oss-process=image/resize,w_160".
  const mark = url.indexOf('?')
  const query = mark < 0 ? '' : url.slice(mark + 1)
  const asked = query.startsWith(RESIZE_QUERY) ? query.slice(RESIZE_QUERY.length) : ''
  const width = /^[1-9][0-9]{0,4}$/.test(asked) ? pictureWidthFor(Number(asked)) : null
  if (width === null || !url.startsWith(prefix)) return null
  const path = decodeURIComponent(url.slice(prefix.length, mark))
  // Only a plain path inside the folder: no climbing out, no hidden files, no odd characters.
  if (path.split('/').some((part) => part === '' || part.startsWith('.')) || /[\\\0]/.test(path)) return null
  const original = resolve(root, path)
  if (!original.startsWith(root + sep) || !(await stat(original)).isFile()) return null
  const copy = copyPath(scaledRoot, width, path)
  return (await scaledCopy(original, copy, width)) ? relative(scaledRoot, copy) : null
}
