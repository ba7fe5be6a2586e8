/*
 * Adds notices to a user's list and reads back the newest, up to a limit.
 */
import type { Db } from '../db'

/** The notice every new account finds first. */
export const WELCOME_NOTICE = '欢迎来到澜栖！完善资料、发布动态，遇见身边有趣的人。'

export interface NoticeRow {
  content: string
  created_at: number
}

export async function addNotice(db: Db, uid: number, content: string, now: number): Promise<void> {
  // Notices sharing one created_at are told apart by id: the higher id is listed first.
  await db.run('INSERT INTO notices (uid, content, created_at) VALUES (?, ?, ?)', uid, content, now)
}

/** The user's newest notices first. */
export const latestNotices = (db: Db, uid: number, limit: number): Promise<NoticeRow[]> =>
  db.all<NoticeRow>('SELECT content, created_at FROM notices WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ?', uid, limit)
