// The scaled copies are a cache: any of them is made again when asked for after it went. Their
// bytes, all folders together, are kept under a limit of their own (apart from the accounts'
// upload caps, which count only what the accounts uploaded); past it the copies used least
// recently go first. What is kept and when each was last used is in the database
// (data/scaledCopies.ts), so that every process serving it counts the same bytes; the files
// found at a start are taken in with their own times.
import { readdir, rm, stat } from 'node:fs/promises'
import { relative, resolve } from 'node:path'
import type { Db } from '../db'
import { copyBytes, noteCopy, takeCopiesOver, takeInCopies, touchCopy } from '../data/scaledCopies'

export interface CopyCache {
  /** The copy was answered. */
  used(path: string): void
  /** The copy was made (or made again) with this many bytes; older copies go past the limit. */
  added(path: string, bytes: number): Promise<void>
  /** The bytes of the copies counted, every process's. */
  bytes(): Promise<number>
}

/** Every file under `dir`, with its size and time, oldest first; the copies half written are
 *  left to the sweep. */
async function filesUnder(dir: string): Promise<{ path: string; size: number; time: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  const files = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.part'))
      .map(async (entry) => {
        const path = resolve(entry.parentPath, entry.name)
        const info = await stat(path).catch(() => null)
        return info && { path, size: info.size, time: Math.max(info.atimeMs, info.mtimeMs) }
      }),
  )
  return files.filter((f) => f !== null).sort((a, b) => a.time - b.time)
}

export function copyCache(db: Db, dir: string, limit: number): CopyCache {
  const key = (path: string) => relative(dir, path)
  const since = Date.now()
  // Uses and copies are counted once the folder is taken in: a copy answered before that is
  // the most recent all the same. Not taken in (the database gone), the copies go on uncounted.
  const ready = filesUnder(dir)
    .then((files) => takeInCopies(db, files.map((f) => ({ path: key(f.path), bytes: f.size, time: Math.round(f.time) })), since))
    .catch(() => undefined)

  return {
    used(path) {
      // Only a cache's order: a write that fails (a full disk) costs nothing else.
      void ready.then(() => touchCopy(db, key(path), Date.now())).catch(() => undefined)
    },
    async added(path, bytes) {
      await ready
      await noteCopy(db, key(path), bytes, Date.now())
      const gone = await takeCopiesOver(db, limit, key(path))
      await Promise.all(gone.map((old) => rm(resolve(dir, old), { force: true })))
    },
    bytes: () => copyBytes(db),
  }
}
