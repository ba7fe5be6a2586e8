import { sql, type Db } from '../db'

export function recordUpload(db: Db, fileName: string, uid: number, bytes: number, now: number): void {
  sql(db, 'INSERT INTO uploads (file_name, uid, bytes, created_at) VALUES (?, ?, ?, ?)').run(fileName, uid, bytes, now)
}

/** File names of the user's uploads, so that cancelling the account can remove the files. */
export function uploadsOf(db: Db, uid: number): string[] {
  return sql(db, 'SELECT file_name FROM uploads WHERE uid = ?').pluck().all(uid) as string[]
}

/** Whether the service stored an upload of this name. */
export const isStoredUpload = (db: Db, fileName: string): boolean => sql(db, 'SELECT 1 FROM uploads WHERE file_name = ?').get(fileName) !== undefined

/** Bytes of the pictures the account has stored. */
export const storedBytesOf = (db: Db, uid: number): number =>
  sql(db, 'SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE uid = ?').pluck().get(uid) as number
