import { createHmac } from 'node:crypto'
import type { Db } from '../db'

/** The invitee's number as the rewards keep it: a keyed hash, not guessable from the number. */
export const inviteePhoneKey = (dataKeyHex: string, phone: string): string =>
  createHmac('sha256', Buffer.from(dataKeyHex, 'hex')).update(`invitee-phone:${phone}`, 'utf8').digest('hex')

/** The invite code of the user's inviter, or null when none is bound. */
export const inviterCodeOf = async (db: Db, uid: number): Promise<string | null> =>
  (await db.value<string>('SELECT i.invite_code FROM users u JOIN users i ON i.uid = u.inviter_uid WHERE u.uid = ?', uid)) ?? null

/** Binds the inviter unless one was ever bound; answers whether it did. */
export const bindInviter = async (db: Db, uid: number, inviterUid: number): Promise<boolean> =>
  (await db.run('UPDATE users SET inviter_uid = ?, inviter_bound = 1 WHERE uid = ? AND inviter_bound = 0', inviterUid, uid)) > 0

export const countInvitees = async (db: Db, inviterUid: number): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM users WHERE inviter_uid = ?', inviterUid)) ?? 0

export const countRewards = async (db: Db, inviterUid: number): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM invitation_rewards WHERE inviter_uid = ?', inviterUid)) ?? 0

/**
 * Records that the invitee's invitation has paid its reward and gives the inviter the unlocks.
 * Answers false, giving nothing, when this invitee, or an earlier account of the same number,
 * has paid one already.
 */
export async function payInvitationReward(db: Db, invitee: { uid: number; phoneKey: string }, inviterUid: number, unlocks: number, now: number): Promise<boolean> {
  const added = await db.run(
    'INSERT INTO invitation_rewards (invitee_uid, inviter_uid, invitee_phone_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    invitee.uid,
    inviterUid,
    invitee.phoneKey,
    now,
  )
  if (added === 0) return false
  await db.run('UPDATE users SET reward_unlocks = reward_unlocks + ? WHERE uid = ?', unlocks, inviterUid)
  return true
}
