import { HOUR_MS } from '../clock'
import { sql, type Db } from '../db'
import type { Rules } from '../rules/index'

/** Unlocks made after this moment are kept: their contact stays open without a new unlock. */
export const keepSince = (rules: Rules, now: number) => now - rules.unlockKeepHours * HOUR_MS

/** SQL expression: 1 when the signed-in user (@me) holds a kept unlock of the user in the
 *  named column (unlocked after @keepSince), else 0. */
export const isLookSql = (column: string) =>
  `EXISTS (SELECT 1 FROM unlocks k WHERE k.uid = @me AND k.target_uid = ${column} AND k.created_at > @keepSince)`

export const countOwnUnlocks = (db: Db, uid: number, day: string, type: number): number =>
  sql(db, 'SELECT COUNT(*) FROM unlocks WHERE uid = ? AND day = ? AND type = ?').pluck().get(uid, day, type) as number

/** Unlocks of the target's contact by anyone today. */
export const countTargetUnlocks = (db: Db, targetUid: number, day: string): number =>
  sql(db, 'SELECT COUNT(*) FROM unlocks WHERE target_uid = ? AND day = ?').pluck().get(targetUid, day) as number

export const hasKeptUnlock = (db: Db, uid: number, targetUid: number, keepSince: number): boolean =>
  sql(db, 'SELECT 1 FROM unlocks WHERE uid = ? AND target_uid = ? AND created_at > ? LIMIT 1').get(uid, targetUid, keepSince) !== undefined

export function addUnlock(db: Db, uid: number, targetUid: number, type: number, day: string, now: number): void {
  sql(db, 'INSERT INTO unlocks (uid, target_uid, type, day, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, targetUid, type, day, now)
}

/** Spends one invitation-reward unlock when there is one. */
export const spendRewardUnlock = (db: Db, uid: number): boolean =>
  sql(db, 'UPDATE users SET reward_unlocks = reward_unlocks - 1 WHERE uid = ? AND reward_unlocks > 0').run(uid).changes > 0

export const countHomeEntries = (db: Db, uid: number, day: string): number =>
  sql(db, 'SELECT COUNT(*) FROM home_entries WHERE uid = ? AND day = ?').pluck().get(uid, day) as number

export const hasHomeEntry = (db: Db, uid: number, targetUid: number, day: string): boolean =>
  sql(db, 'SELECT 1 FROM home_entries WHERE uid = ? AND day = ? AND target_uid = ?').get(uid, day, targetUid) !== undefined

export function addHomeEntry(db: Db, uid: number, targetUid: number, day: string): void {
  sql(db, 'INSERT OR IGNORE INTO home_entries (uid, day, target_uid) VALUES (?, ?, ?)').run(uid, day, targetUid)
}
