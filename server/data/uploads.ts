import type { Db } from '../db'

export async function recordUpload(db: Db, fileName: string, uid: number, bytes: number, now: number): Promise<void> {
  await db.run('INSERT INTO uploads (file_name, uid, bytes, created_at) VALUES (?, ?, ?, ?)', fileName, uid, bytes, now)
}

/** File names of the user's uploads, so that cancelling the account can remove the files. */
export function uploadsOf(db: Db, uid: number): Promise<string[]> {
  return db.values<string>('SELECT file_name FROM uploads WHERE uid = ?', uid)
}

/** Whether the service stored an upload of this name. */
export const isStoredUpload = async (db: Db, fileName: string): Promise<boolean> =>
  (await db.get('SELECT 1 FROM uploads WHERE file_name = ?', fileName)) !== undefined

/** Bytes of the pictures the account has stored. */
export const storedBytesOf = async (db: Db, uid: number): Promise<number> =>
  (await db.value<number>('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE uid = ?', uid)) ?? 0

/** Uploads made before `before` (of one account, or of all), oldest first. */
export const uploadsBefore = (db: Db, before: number, uid: number | null): Promise<string[]> =>
  uid === null
    ? db.values<string>('SELECT file_name FROM uploads WHERE created_at < ? ORDER BY created_at', before)
    : db.values<string>('SELECT file_name FROM uploads WHERE uid = ? AND created_at < ? ORDER BY created_at', uid, before)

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
export async function usedUploads(db: Db): Promise<Set<string>> {
  const used = new Set<string>()
  for (const query of PICTURE_COLUMNS) {
    for (const text of await db.values<string>(query)) {
      for (const match of text.matchAll(UPLOAD_NAME)) used.add(match[1]!)
    }
  }
  return used
}

export const forgetUpload = async (db: Db, fileName: string): Promise<void> => {
  await db.run('DELETE FROM uploads WHERE file_name = ?', fileName)
}
