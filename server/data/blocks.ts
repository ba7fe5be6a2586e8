import { sql, type Db } from '../db'
import { BRIEF_COLUMNS } from './userColumns'
import type { BriefColumns } from '../present'

/**
 * SQL condition: no block between the user of the named column and the signed-in user, in
 * either direction. Queries that use it bind the signed-in user's id as @me.
 */
export const notBlocked = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE (b.uid = @me AND b.blocked_uid = ${column}) OR (b.uid = ${column} AND b.blocked_uid = @me))`

export function isBlockedEitherWay(db: Db, a: number, b: number): boolean {
  return sql(db, 'SELECT 1 FROM user_blocks WHERE (uid = ? AND blocked_uid = ?) OR (uid = ? AND blocked_uid = ?)').get(a, b, b, a) !== undefined
}

/** Everyone with a block between them and the user, in either direction (most often nobody). */
export const blockedEitherWay = (db: Db, uid: number): Set<number> =>
  new Set(sql(db, 'SELECT blocked_uid FROM user_blocks WHERE uid = ? UNION SELECT uid FROM user_blocks WHERE blocked_uid = ?').pluck().all(uid, uid) as number[])

export function blockUser(db: Db, uid: number, blockedUid: number, now: number): void {
  sql(db, 'INSERT OR IGNORE INTO user_blocks (uid, blocked_uid, created_at) VALUES (?, ?, ?)').run(uid, blockedUid, now)
}

export function unblockUser(db: Db, uid: number, blockedUid: number): boolean {
  return sql(db, 'DELETE FROM user_blocks WHERE uid = ? AND blocked_uid = ?').run(uid, blockedUid).changes > 0
}

/** Users the user blocked, the latest block first. */
export const blockListPage = (db: Db, q: { me: number; limit: number; offset: number }): BriefColumns[] =>
  sql(
    db,
    `SELECT ${BRIEF_COLUMNS} FROM user_blocks b JOIN users u ON u.uid = b.blocked_uid
     WHERE b.uid = @me ORDER BY b.created_at DESC, b.blocked_uid DESC LIMIT @limit OFFSET @offset`,
  ).all(q) as BriefColumns[]
