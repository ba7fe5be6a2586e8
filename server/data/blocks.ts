import type { Db } from '../db'
import { BRIEF_COLUMNS } from './userColumns'
import type { BriefColumns } from '../present'

/**
 * SQL condition: no block between the user of the named column and the signed-in user, in
 * either direction. Queries that use it bind the signed-in user's id as @me.
 */
export const notBlocked = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE (b.uid = @me AND b.blocked_uid = ${column}) OR (b.uid = ${column} AND b.blocked_uid = @me))`

export async function isBlockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM user_blocks WHERE (uid = ? AND blocked_uid = ?) OR (uid = ? AND blocked_uid = ?)', a, b, b, a)) !== undefined
}

/** Everyone with a block between them and the user, in either direction (most often nobody). */
export const blockedEitherWay = async (db: Db, uid: number): Promise<Set<number>> =>
  new Set(await db.values<number>('SELECT blocked_uid FROM user_blocks WHERE uid = ? UNION SELECT uid FROM user_blocks WHERE blocked_uid = ?', uid, uid))

export async function blockUser(db: Db, uid: number, blockedUid: number, now: number): Promise<void> {
  await db.run('INSERT INTO user_blocks (uid, blocked_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', uid, blockedUid, now)
}

export async function unblockUser(db: Db, uid: number, blockedUid: number): Promise<boolean> {
  return (await db.run('DELETE FROM user_blocks WHERE uid = ? AND blocked_uid = ?', uid, blockedUid)) > 0
}

/** Users the user blocked, the latest block first. */
export const blockListPage = (db: Db, q: { me: number; limit: number; offset: number }): Promise<BriefColumns[]> =>
  db.all<BriefColumns>(
    `SELECT ${BRIEF_COLUMNS} FROM user_blocks b JOIN users u ON u.uid = b.blocked_uid
     WHERE b.uid = @me ORDER BY b.created_at DESC, b.blocked_uid DESC LIMIT @limit OFFSET @offset`,
    q,
  )
