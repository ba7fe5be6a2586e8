import { HOUR_MS } from '../clock'
import type { Db } from '../db'
import type { Rules } from '../rules/index'

/** Unlocks made after this moment are kept: their contact stays open without a new unlock. */
export const keepSince = (rules: Rules, now: number) => now - rules.unlockKeepHours * HOUR_MS

/** SQL expression: 1 when the signed-in user (@me) holds a kept unlock of the user in the
 *  named column (unlocked after @keepSince), else 0. */
export const isLookSql = (column: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM unlocks k WHERE k.uid = @me AND k.target_uid = ${column} AND k.created_at > @keepSince) THEN 1 ELSE 0 END`

export const countOwnUnlocks = async (db: Db, uid: number, day: string, type: number): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM unlocks WHERE uid = ? AND day = ? AND type = ?', uid, day, type)) ?? 0

/** Unlocks of the target's contact by anyone today. */
export const countTargetUnlocks = async (db: Db, targetUid: number, day: string): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM unlocks WHERE target_uid = ? AND day = ?', targetUid, day)) ?? 0

export const hasKeptUnlock = async (db: Db, uid: number, targetUid: number, keepSince: number): Promise<boolean> =>
  (await db.get('SELECT 1 FROM unlocks WHERE uid = ? AND target_uid = ? AND created_at > ? LIMIT 1', uid, targetUid, keepSince)) !== undefined

export async function addUnlock(db: Db, uid: number, targetUid: number, type: number, day: string, now: number): Promise<void> {
  await db.run('INSERT INTO unlocks (uid, target_uid, type, day, created_at) VALUES (?, ?, ?, ?, ?)', uid, targetUid, type, day, now)
}

/** Spends one invitation-reward unlock when there is one. */
export const spendRewardUnlock = async (db: Db, uid: number): Promise<boolean> =>
  (await db.run('UPDATE users SET reward_unlocks = reward_unlocks - 1 WHERE uid = ? AND reward_unlocks > 0', uid)) > 0

export const countHomeEntries = async (db: Db, uid: number, day: string): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM home_entries WHERE uid = ? AND day = ?', uid, day)) ?? 0

export const hasHomeEntry = async (db: Db, uid: number, targetUid: number, day: string): Promise<boolean> =>
  (await db.get('SELECT 1 FROM home_entries WHERE uid = ? AND day = ? AND target_uid = ?', uid, day, targetUid)) !== undefined

export async function addHomeEntry(db: Db, uid: number, targetUid: number, day: string): Promise<void> {
  await db.run('INSERT INTO home_entries (uid, day, target_uid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', uid, day, targetUid)
}
