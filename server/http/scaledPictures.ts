// The image host's thumbnails: a picture asked for with the object store's resize query is
// answered scaled (pictures/scaled.ts), from its folder's scope, so that it goes out through
// that folder's sendFile with the same headers as the original.
import { stat } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pictureWidthFor, RESIZE_QUERY } from '#contract/values'
import { copyPath, type Scaler } from '../pictures/scaled'

// While the scaler is busy, an original up to this size is sent in place of its copy; a larger
// one would cost the service more to send, under a flood, than the copy it stands for.
const BUSY_ORIGINAL_MAX_BYTES = 256 * 1024

/** Answers a picture of the folder asked for with the thumbnail query scaled to the ladder's
 *  width at or above the one asked for. Anything else, a width above the ladder's top, a
 *  picture that is no wider, one that the scaler does not take or a small one it has no time
 *  for now goes on to the folder's own serving, which ignores the query and answers the
 *  original (or that it does not exist). A large one it has no time for is refused, to be
 *  asked for again. */
export function scaledPictures(scaler: Scaler, prefix: string, root: string, scaledRoot: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const copy = await scaledFile(scaler, request.url, prefix, root, scaledRoot).catch(() => null)
    if (copy === BUSY) {
      return reply.code(503).header('Retry-After', '2').header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('图片处理繁忙，请稍后再试\n')
    }
    if (copy !== null) return reply.sendFile(copy, scaledRoot)
  }
}

const BUSY = Symbol('busy')

/** The copy to send, relative to the scaled folder, null to serve the request as it is, or BUSY
 *  to refuse it for now. */
async function scaledFile(scaler: Scaler, url: string, prefix: string, root: string, scaledRoot: string): Promise<string | null | typeof BUSY> {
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
  const file = original.startsWith(root + sep) ? await stat(original) : null
  if (!file?.isFile()) return null
  const copy = copyPath(scaledRoot, width, path)
  const answer = await scaler.scaledCopy(original, copy, width)
  if (answer === 'busy') return file.size > BUSY_ORIGINAL_MAX_BYTES ? BUSY : null
  return answer === 'copy' ? relative(scaledRoot, copy) : null
}
