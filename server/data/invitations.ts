import { sql, type Db } from '../db'

/** The invite code of the user's inviter, or null when none is bound. */
export const inviterCodeOf = (db: Db, uid: number): string | null =>
  (sql(db, 'SELECT i.invite_code FROM users u JOIN users i ON i.uid = u.inviter_uid WHERE u.uid = ?').pluck().get(uid) as string | undefined) ??
  null

/** Binds the inviter unless one is bound already; answers whether it did. */
export const bindInviter = (db: Db, uid: number, inviterUid: number): boolean =>
  sql(db, 'UPDATE users SET inviter_uid = ? WHERE uid = ? AND inviter_uid IS NULL').run(inviterUid, uid).changes > 0

export const countInvitees = (db: Db, inviterUid: number): number =>
  sql(db, 'SELECT COUNT(*) FROM users WHERE inviter_uid = ?').pluck().get(inviterUid) as number

export const countRewards = (db: Db, inviterUid: number): number =>
  sql(db, 'SELECT COUNT(*) FROM invitation_rewards WHERE inviter_uid = ?').pluck().get(inviterUid) as number

/**
 * Records that the invitee's invitation has paid its reward and gives the inviter the unlocks.
 * Answers false, giving nothing, when this invitee has paid one already.
 */
export function payInvitationReward(db: Db, inviteeUid: number, inviterUid: number, unlocks: number, now: number): boolean {
  const added = sql(db, 'INSERT OR IGNORE INTO invitation_rewards (invitee_uid, inviter_uid, created_at) VALUES (?, ?, ?)').run(inviteeUid, inviterUid, now)
  if (added.changes === 0) return false
  sql(db, 'UPDATE users SET reward_unlocks = reward_unlocks + ? WHERE uid = ?').run(unlocks, inviterUid)
  return true
}
