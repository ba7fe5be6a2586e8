// Pictures scaled down to the width a list draws them at, made once and kept on disk. The
// scaler is resvg, which the service already draws its own pictures with: it renders an SVG
// holding the stored picture at the wanted width, in threads of its own (scaleThreads.ts), and
// gives PNG. What one copy may cost is capped (limits.ts) and the copies waiting to be made are
// bounded: past the bound a picture is answered as it is, and its copy is made when asked for
// again.
import { rmSync } from 'node:fs'
import { mkdir, open, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { PICTURE_WIDTHS } from '#contract/values'
import type { Db } from '../db'
import type { Rules } from '../rules/index'
import { copyCache, type CopyCache } from './copyCache'
import { PICTURE_HEAD_BYTES, readPictureHeader } from './header'
import { mayScale, scaleLimits, type ScaleLimits } from './limits'
import { boundedQueue, type BoundedQueue } from './queue'
import { scaleThreads } from './scaleThreads'

/** Where the copy of the picture at `path` (inside its folder) `width` pixels wide is kept, in
 *  the folder of that folder's copies: one folder a width, each copy a PNG. */
export const copyPath = (copies: string, width: number, path: string) => resolve(copies, String(width), `${path}.png`)

/** Removes every copy of a picture, as the picture itself is removed. */
export function removeCopies(copies: string, path: string): void {
  for (const width of PICTURE_WIDTHS) rmSync(copyPath(copies, width, path), { force: true })
}

/** What a copy asked for comes to: sent, the original is the better answer, or the scaler is
 *  too busy to make it now. */
export type CopyAnswer = 'copy' | 'original' | 'busy'

export interface Scaler {
  /** Makes sure `copy` holds `original` scaled to `width` pixels wide, made again when the
   *  original is newer. Two asks at once make one copy. */
  scaledCopy(original: string, copy: string, width: number): Promise<CopyAnswer>
  /** The copies being made and waiting to be: tests fill it to see what a full one answers. */
  readonly queue: BoundedQueue
  readonly cache: CopyCache
  close(): Promise<void>
}

let parts = 0

/** The scaler of the copies kept under `copies` (every folder's). */
export function createScaler(db: Db, copies: string, rules: Rules): Scaler {
  const limits = scaleLimits(rules)
  const threads = scaleThreads(Math.max(1, rules.scaleThreads))
  const queue = boundedQueue(Math.max(1, rules.scaleThreads), rules.scaleQueue)
  const cache = copyCache(db, copies, rules.scaledCacheBytes)
  const making = new Map<string, Promise<CopyAnswer>>()

  const makeCopy = async (original: string, originalBytes: number, copy: string, width: number): Promise<CopyAnswer> => {
    const header = readPictureHeader(await readHead(original))
    let scaled: Buffer | null = null
    if (worthScaling(header, width, limits)) {
      // Read once its turn comes: the copies waiting hold no picture.
      const made = queue.run(async () => threads.scale(await readFile(original), header, width).catch(() => null))
      if (made === null) return 'busy'
      scaled = await made
    }
    const better = scaled !== null && scaled.length < originalBytes ? scaled : null
    await mkdir(dirname(copy), { recursive: true })
    // Written aside and renamed: a reader never sees half a copy. A copy that would not be
    // smaller than the original (a JPEG photo as PNG may not be), or that is not made at all, is
    // kept empty: the original is the answer, and it is not worked out again.
    const part = `${copy}.${process.pid}-${++parts}.part`
    await writeFile(part, better ?? Buffer.alloc(0))
    await rename(part, copy)
    await cache.added(copy, better?.length ?? 0)
    return better ? 'copy' : 'original'
  }

  return {
    async scaledCopy(original, copy, width) {
      const [source, kept] = await Promise.all([stat(original), stat(copy).catch(() => null)])
      if (kept && kept.mtimeMs >= source.mtimeMs) {
        cache.used(copy)
        return kept.size > 0 ? 'copy' : 'original'
      }
      let made = making.get(copy)
      if (!made) {
        made = makeCopy(original, source.size, copy, width).finally(() => making.delete(copy))
        making.set(copy, made)
      }
      return made
    },
    queue,
    cache,
    close: () => threads.close(),
  }
}

/** The first bytes of a file. */
async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(PICTURE_HEAD_BYTES), 0, PICTURE_HEAD_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/** Whether a picture is one to scale: a kind the scaler reads, wider than the copy, upright
 *  (the scaler would not turn a photo meant to be turned) and within the caps. */
function worthScaling(header: ReturnType<typeof readPictureHeader>, width: number, limits: ScaleLimits): header is NonNullable<typeof header> {
  return header !== null && !header.turned && header.width > width && mayScale(header, width, limits)
}
