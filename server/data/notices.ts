/*
 * Appends notices to a user's list and reads them back newest first, the higher id leading when
 * two carry the same time.
 */
import { sql, type Db } from '../db'

export interface NoticeRow {
  content: string
  created_at: number
}

export function addNotice(db: Db, uid: number, content: string, now: number): void {
  sql(db, 'INSERT INTO notices (uid, content, created_at) VALUES (?, ?, ?)').run(uid, content, now)
}

/** The user's newest notices first. */
export const latestNotices = (db: Db, uid: number, limit: number): NoticeRow[] =>
  sql(db, 'SELECT content, created_at FROM notices WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(uid, limit) as NoticeRow[]
