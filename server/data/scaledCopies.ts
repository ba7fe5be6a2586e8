import type { Db } from '../db'
import { jsonItems } from './jsonItems'

// The scaled copies on disk, by their path inside the copies' folder: their bytes and when
// each was last answered. Times are the wall clock's, as the files' own are.

/** A copy's last use is written again at most this often: answering a copy is a read. */
const USE_STEP_MS = 60_000

/** A copy made (or made again) with this many bytes. */
export const noteCopy = async (db: Db, path: string, bytes: number, now: number): Promise<void> => {
  await db.run(
    'INSERT INTO scaled_copies (path, bytes, used_at) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes, used_at = excluded.used_at',
    path,
    bytes,
    now,
  )
}

/** A copy answered. */
export async function touchCopy(db: Db, path: string, now: number): Promise<void> {
  const usedAt = await db.value<number>('SELECT used_at FROM scaled_copies WHERE path = ?', path)
  if (usedAt !== undefined && usedAt <= now - USE_STEP_MS) await db.run('UPDATE scaled_copies SET used_at = ? WHERE path = ?', now, path)
}

export const copyBytes = async (db: Db): Promise<number> => (await db.value<number>('SELECT COALESCE(SUM(bytes), 0) FROM scaled_copies')) ?? 0

/** Forgets the copies least recently used, all but `keep`, until the rest are within `limit`
 *  bytes; answers their paths, for their files to be removed. */
export function takeCopiesOver(db: Db, limit: number, keep: string): Promise<string[]> {
  return db.transaction(async () => {
    let over = (await copyBytes(db)) - limit
    if (over <= 0) return []
    const gone: string[] = []
    const oldest = await db.all<{ path: string; bytes: number }>('SELECT path, bytes FROM scaled_copies WHERE path <> ? ORDER BY used_at, path', keep)
    for (const { path, bytes } of oldest) {
      gone.push(path)
      over -= bytes
      if (over <= 0) break
    }
    for (const path of gone) await db.run('DELETE FROM scaled_copies WHERE path = ?', path)
    return gone
  })
}

/** Takes in the copies found on disk at a start: those not yet counted are, and rows counted
 *  before `since` whose file is gone are forgotten (a later row is another process's new copy,
 *  made after the folder was read). */
export async function takeInCopies(db: Db, files: readonly { path: string; bytes: number; time: number }[], since: number): Promise<void> {
  await db.transaction(async () => {
    for (const file of files) {
      await db.run('INSERT INTO scaled_copies (path, bytes, used_at) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING', file.path, file.bytes, file.time)
    }
    await db.run(
      `DELETE FROM scaled_copies WHERE used_at < ? AND path NOT IN (SELECT value FROM ${jsonItems(db, '?', 'text')} AS f)`,
      since,
      JSON.stringify(files.map((f) => f.path)),
    )
  })
}
