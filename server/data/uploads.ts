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

/** Uploads made before `before` (of one account, or of all), oldest first. */
export const uploadsBefore = (db: Db, before: number, uid: number | null): string[] =>
  (uid === null
    ? sql(db, 'SELECT file_name FROM uploads WHERE created_at < ? ORDER BY created_at').pluck().all(before)
    : sql(db, 'SELECT file_name FROM uploads WHERE uid = ? AND created_at < ? ORDER BY created_at').pluck().all(uid, before)) as string[]

// Every column that keeps picture addresses: the avatar, the album, a talk's pictures, a
// report's pictures and the pictures of the talk it reports (kept though the talk goes).
const PICTURE_COLUMNS = [
  "SELECT icon FROM users WHERE icon LIKE '%/uploads/%'",
  "SELECT photos FROM users WHERE photos LIKE '%/uploads/%'",
  "SELECT img FROM talks WHERE img LIKE '%/uploads/%'",
  "SELECT images FROM complaints WHERE images LIKE '%/uploads/%'",
  "SELECT talk_img FROM complaints WHERE talk_img LIKE '%/uploads/%'",
]
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.[a-z]+)/g

/** The names of the uploads that something keeps an address of. */
export function usedUploads(db: Db): Set<string> {
  const used = new Set<string>()
  for (const query of PICTURE_COLUMNS) {
    for (const text of sql(db, query).pluck().iterate() as IterableIterator<string>) {
      for (const match of text.matchAll(UPLOAD_NAME)) used.add(match[1]!)
    }
  }
  return used
}

export const forgetUpload = (db: Db, fileName: string): void => {
  sql(db, 'DELETE FROM uploads WHERE file_name = ?').run(fileName)
}
