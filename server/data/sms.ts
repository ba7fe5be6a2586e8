import { createHash } from 'node:crypto'
import { sql, type Db } from '../db'

/** What a code may be used for: signing in, or proving a number (phone change, reset). */
export const SmsPurpose = { verify: 0, signIn: 1 } as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

const hashCode = (mobile: string, purpose: number, code: string) =>
  createHash('sha256').update(`${mobile}:${purpose}:${code}`, 'utf8').digest('hex')

/** When a code was last sent to the number, for any purpose. */
export const lastSentAt = (db: Db, mobile: string): number | null =>
  (sql(db, 'SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null) ?? null

/** Keeps a new code for the number and purpose, replacing the previous one. */
export function storeCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number, ttlMs: number): void {
  sql(
    db,
    `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(mobile, purpose, hashCode(mobile, purpose, code), now, now + ttlMs)
}

export type CodeCheck = { result: 'ok' | 'wrong' | 'expired' } | { result: 'locked'; until: number }

export interface CodeLimits {
  /** Wrong tries that burn one code. */
  maxTries: number
  /** Wrong codes of the number within the window that lock it (0: no lock). */
  maxFailures: number
  failureWindowMs: number
}

/** When the number's lock ends, or null while it is not locked. */
function lockedUntil(db: Db, mobile: string, now: number, limits: CodeLimits): number | null {
  if (limits.maxFailures === 0) return null
  const nth = sql(db, 'SELECT failed_at FROM sms_failures WHERE mobile = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(mobile, now - limits.failureWindowMs, limits.maxFailures - 1) as number | undefined
  return nth === undefined ? null : nth + limits.failureWindowMs
}

/**
 * Checks a code and uses it up when right. A wrong code counts a try; the try that reaches
 * `maxTries` burns the code, so guessing all 10 000 codes is not possible. Wrong codes are also
 * counted per number: a handful within the window lock the number, whatever code comes next.
 */
export function checkCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number, limits: CodeLimits): CodeCheck {
  const { maxTries } = limits
  return db.transaction((): CodeCheck => {
    const until = lockedUntil(db, mobile, now, limits)
    if (until !== null) return { result: 'locked', until }
    const row = sql(db, 'SELECT code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
      | { code_hash: string; expires_at: number; tries: number }
      | undefined
    if (!row || row.expires_at <= now || row.tries >= maxTries) return { result: 'expired' }
    if (row.code_hash === hashCode(mobile, purpose, code)) {
      sql(db, 'UPDATE sms_codes SET tries = ? WHERE mobile = ? AND purpose = ?').run(maxTries, mobile, purpose)
      return { result: 'ok' }
    }
    // The row stays when burnt, so its send time still holds back the next code.
    sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    sql(db, 'INSERT INTO sms_failures (mobile, failed_at) VALUES (?, ?)').run(mobile, now)
    return { result: 'wrong' }
  })()
}

/** Removes codes past their life and their resend wait, and wrong tries past their window. */
export function sweepSms(db: Db, now: number, resendMs: number, failureWindowMs: number): number {
  const codes = sql(db, 'DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?').run(now, now - resendMs).changes
  return codes + sql(db, 'DELETE FROM sms_failures WHERE failed_at <= ?').run(now - failureWindowMs).changes
}
