import { createHmac } from 'node:crypto'
import type { Db } from '../db'

// A daily quota is spent per account and per phone number. The account's own rows go with
// the account; the number's stay, so a cancelled account's quotas remain spent for the number.

/** The number as the quotas keep it: a keyed hash, not guessable from the number. */
const subjectOf = (dataKeyHex: string, phone: string): string =>
  createHmac('sha256', Buffer.from(dataKeyHex, 'hex')).update(`quota-phone:${phone}`, 'utf8').digest('hex')

/** What the number has spent of the quota on the day, or the account's own count when larger. */
export async function spentOn(db: Db, dataKey: string, phone: string, day: string, quota: string, byAccount: number): Promise<number> {
  const used = await db.value<number>('SELECT used FROM daily_uses WHERE subject = ? AND day = ? AND quota = ?', subjectOf(dataKey, phone), day, quota)
  return Math.max(byAccount, used ?? 0)
}

export async function noteUse(db: Db, dataKey: string, phone: string, day: string, quota: string): Promise<void> {
  // The count named with its table: PostgreSQL finds a bare name ambiguous beside `excluded`.
  await db.run(
    `INSERT INTO daily_uses (subject, day, quota, used) VALUES (?, ?, ?, 1) ON CONFLICT (subject, day, quota) DO UPDATE SET used = daily_uses.used + 1`,
    subjectOf(dataKey, phone),
    day,
    quota,
  )
}

/** Removes the uses of days before the given one. */
export const sweepDailyUses = (db: Db, beforeDay: string): Promise<number> => db.run('DELETE FROM daily_uses WHERE day < ?', beforeDay)
