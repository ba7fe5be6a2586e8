import { sql, type Db } from '../db'

// The scaled copies on disk, by their path inside the copies' folder: their bytes and when
// each was last answered. Times are the wall clock's, as the files' own are.

/** A copy's last use is written again at most this often: answering a copy is a read. */
const USE_STEP_MS = 60_000

/** A copy made (or made again) with this many bytes. */
export const noteCopy = (db: Db, path: string, bytes: number, now: number): void =>
  void sql(db, 'INSERT INTO scaled_copies (path, bytes, used_at) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes, used_at = excluded.used_at').run(path, bytes, now)

/** A copy answered. */
export function touchCopy(db: Db, path: string, now: number): void {
  const usedAt = sql(db, 'SELECT used_at FROM scaled_copies WHERE path = ?').pluck().get(path) as number | undefined
  if (usedAt !== undefined && usedAt <= now - USE_STEP_MS) sql(db, 'UPDATE scaled_copies SET used_at = ? WHERE path = ?').run(now, path)
}

export const copyBytes = (db: Db): number => sql(db, 'SELECT COALESCE(SUM(bytes), 0) FROM scaled_copies').pluck().get() as number

/** Forgets the copies least recently used, all but `keep`, until the rest are within `limit`
 *  bytes; answers their paths, for their files to be removed. */
export function takeCopiesOver(db: Db, limit: number, keep: string): string[] {
  return db.transaction(() => {
    let over = copyBytes(db) - limit
    if (over <= 0) return []
    const gone: string[] = []
    const oldest = sql(db, 'SELECT path, bytes FROM scaled_copies WHERE path <> ? ORDER BY used_at, path').iterate(keep) as IterableIterator<{ path: string; bytes: number }>
    for (const { path, bytes } of oldest) {
      gone.push(path)
      over -= bytes
      if (over <= 0) break
    }
    const forget = sql(db, 'DELETE FROM scaled_copies WHERE path = ?')
    for (const path of gone) forget.run(path)
    return gone
  }).immediate()
}

/** Takes in the copies found on disk at a start: those not yet counted are, and rows counted
 *  before `since` whose file is gone are forgotten (a later row is another process's new copy,
 *  made after the folder was read). */
export function takeInCopies(db: Db, files: readonly { path: string; bytes: number; time: number }[], since: number): void {
  db.transaction(() => {
    const add = sql(db, 'INSERT INTO scaled_copies (path, bytes, used_at) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING')
    for (const file of files) add.run(file.path, file.bytes, file.time)
    sql(db, 'DELETE FROM scaled_copies WHERE used_at < ? AND path NOT IN (SELECT value FROM json_each(?))').run(since, JSON.stringify(files.map((f) => f.path)))
  }).immediate()
}
