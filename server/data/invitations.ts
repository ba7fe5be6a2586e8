import { createHmac } from 'node:crypto'
import { sql, type Db } from '../db'

/** The invitee's number as the rewards keep it: a keyed hash, not guessable from the number. */
export const inviteePhoneKey = (dataKeyHex: string, phone: string): string =>
  createHmac('sha256', Buffer.from(dataKeyHex, 'hex')).update(`invitee-phone:${phone}`, 'utf8').digest('hex')

/** The invite code of the user's inviter, or null when none is bound. */
export const inviterCodeOf = (db: Db, uid: number): string | null =>
  (sql(db, 'SELECT i.invite_code FROM users u JOIN users i ON i.uid = u.inviter_uid WHERE u.uid = ?').pluck().get(uid) as string | undefined) ??
  null

/** Binds the inviter unless one was ever bound; answers whether it did. */
export const bindInviter = (db: Db, uid: number, inviterUid: number): boolean =>
  sql(db, 'UPDATE users SET inviter_uid = ?, inviter_bound = 1 WHERE uid = ? AND inviter_bound = 0').run(inviterUid, uid).changes > 0

export const countInvitees = (db: Db, inviterUid: number): number =>
  sql(db, 'SELECT COUNT(*) FROM users WHERE inviter_uid = ?').pluck().get(inviterUid) as number

export const countRewards = (db: Db, inviterUid: number): number =>
  sql(db, 'SELECT COUNT(*) FROM invitation_rewards WHERE inviter_uid = ?').pluck().get(inviterUid) as number

/**
 * Records that the invitee's invitation has paid its reward and gives the inviter the unlocks.
 * Answers false, giving nothing, when this invitee, or an earlier account of the same number,
 * has paid one already.
 */
export function payInvitationReward(db: Db, invitee: { uid: number; phoneKey: string }, inviterUid: number, unlocks: number, now: number): boolean {
  const added = sql(
    db,
    'INSERT OR IGNORE INTO invitation_rewards (invitee_uid, inviter_uid, invitee_phone_key, created_at) VALUES (?, ?, ?, ?)',
  ).run(invitee.uid, inviterUid, invitee.phoneKey, now)
  if (added.changes === 0) return false
  sql(db, 'UPDATE users SET reward_unlocks = reward_unlocks + ? WHERE uid = ?').run(unlocks, inviterUid)
  return true
}
