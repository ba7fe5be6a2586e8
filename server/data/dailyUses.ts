import { createHmac } from 'node:crypto'
import { sql, type Db } from '../db'

// A daily quota is spent per account and per phone number. The account's own rows go with
// the account; the number's stay, so a cancelled account's quotas remain spent for the number.

/** The number as the quotas keep it: a keyed hash, not guessable from the number. */
const subjectOf = (dataKeyHex: string, phone: string): string =>
  createHmac('sha256', Buffer.from(dataKeyHex, 'hex')).update(`quota-phone:${phone}`, 'utf8').digest('hex')

/** What the number has spent of the quota on the day, or the account's own count when larger. */
export function spentOn(db: Db, dataKey: string, phone: string, day: string, quota: string, byAccount: number): number {
  const used = sql(db, 'SELECT used FROM daily_uses WHERE subject = ? AND day = ? AND quota = ?').pluck().get(subjectOf(dataKey, phone), day, quota) as
    | number
    | undefined
  return Math.max(byAccount, used ?? 0)
}

export function noteUse(db: Db, dataKey: string, phone: string, day: string, quota: string): void {
  sql(db, `INSERT INTO daily_uses (subject, day, quota, used) VALUES (?, ?, ?, 1) ON CONFLICT (subject, day, quota) DO UPDATE SET used = used + 1`).run(
    subjectOf(dataKey, phone),
    day,
    quota,
  )
}

/** Removes the uses of days before the given one. */
export const sweepDailyUses = (db: Db, beforeDay: string): number => sql(db, 'DELETE FROM daily_uses WHERE day < ?').run(beforeDay).changes
