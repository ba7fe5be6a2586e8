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

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/**
 * Checks a code and uses it up when right. A wrong code counts a try; the try that reaches
 * `maxTries` burns the code, so guessing all 10 000 codes is not possible.
 */
export function checkCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number, maxTries: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = sql(db, 'SELECT code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
      | { code_hash: string; expires_at: number; tries: number }
      | undefined
    if (!row || row.expires_at <= now || row.tries >= maxTries) return 'expired'
    if (row.code_hash === hashCode(mobile, purpose, code)) {
      sql(db, 'UPDATE sms_codes SET tries = ? WHERE mobile = ? AND purpose = ?').run(maxTries, mobile, purpose)
      return 'ok'
    }
    // The row stays when burnt, so its send time still holds back the next code.
    sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return 'wrong'
  })()
}
