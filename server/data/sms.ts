import { createHash } from 'node:crypto'
import type { Db, SqlValue } from '../db'

/** What a code may be used for: signing in, or proving a number (phone change, reset). */
export const SmsPurpose = { verify: 0, signIn: 1 } as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

// Every limit here is held by what one client address did, never by the number alone: a number
// that strangers can lock is a number its owner cannot sign in with. Addresses are as the
// request channel counts them (an IPv6 client is its /64).

const hashCode = (mobile: string, purpose: number, code: string) =>
  createHash('sha256').update(`${mobile}:${purpose}:${code}`, 'utf8').digest('hex')

/** When a code was last sent to the number, for any purpose. */
export const lastSentAt = async (db: Db, mobile: string): Promise<number | null> =>
  (await db.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?', mobile)) ?? null

export interface SendLimits {
  windowMs: number
  /** Codes one address may have sent to one number within the window. */
  perNumber: number
  /** Codes one address may have sent to any numbers within the window. */
  perAddress: number
}

/** When the address may have the next code sent to the number, or null when it may now. Only
 *  codes that were sent count: a request refused by the resend wait costs nothing. */
export async function sendAllowedAt(db: Db, mobile: string, address: string, now: number, limits: SendLimits): Promise<number | null> {
  const since = now - limits.windowMs
  const nth = (where: string, args: SqlValue[], max: number) =>
    db.value<number>(`SELECT sent_at FROM sms_sends WHERE ${where} AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?`, ...args, since, max - 1)
  const toNumber = await nth('address = ? AND mobile = ?', [address, mobile], limits.perNumber)
  const toAny = await nth('address = ?', [address], limits.perAddress)
  const oldest = Math.max(toNumber ?? -Infinity, toAny ?? -Infinity)
  return oldest === -Infinity ? null : oldest + limits.windowMs
}

/** Keeps a new code for the number and purpose, replacing the previous one, and counts the
 *  send under the address that asked for it. */
export async function storeCode(db: Db, sent: { mobile: string; purpose: SmsPurpose; code: string; address: string; now: number; ttlMs: number }): Promise<void> {
  const { mobile, purpose, now } = sent
  await db.run(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
    mobile,
    purpose,
    hashCode(mobile, purpose, sent.code),
    now,
    now + sent.ttlMs,
  )
  await db.run('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)', mobile, sent.address, now)
}

export type CodeCheck = { result: 'ok' | 'wrong' | 'expired' } | { result: 'locked'; until: number }

export interface CodeLimits {
  /** Wrong tries that kill one code, from whichever addresses. */
  maxTries: number
  /** Wrong codes one address may send for one number within the window (0: no limit). */
  maxFailures: number
  failureWindowMs: number
}

/** When the address may try a code for the number again, or null while it may now. */
async function lockedUntil(db: Db, mobile: string, address: string, now: number, limits: CodeLimits): Promise<number | null> {
  if (limits.maxFailures === 0) return null
  const nth = await db.value<number>(
    'SELECT failed_at FROM sms_failures WHERE mobile = ? AND address = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT 1 OFFSET ?',
    mobile,
    address,
    now - limits.failureWindowMs,
    limits.maxFailures - 1,
  )
  return nth === undefined ? null : nth + limits.failureWindowMs
}

/**
 * Checks a code sent from an address and uses it up when right. A wrong code counts a try on
 * the code, and the try that reaches `maxTries` kills it: a new code is needed. Wrong codes are
 * also counted per address and number: a handful within the window hold that address back for
 * that number, so its guesses stay a handful a day whatever codes come, while the owner, at
 * another address, signs in with the next code.
 */
export function checkCode(
  db: Db,
  attempt: { mobile: string; purpose: SmsPurpose; code: string; address: string; now: number },
  limits: CodeLimits,
): Promise<CodeCheck> {
  const { mobile, purpose, address, now } = attempt
  const { maxTries } = limits
  return db.transaction(async (): Promise<CodeCheck> => {
    const until = await lockedUntil(db, mobile, address, now, limits)
    if (until !== null) return { result: 'locked', until }
    const row = await db.get<{ code_hash: string; expires_at: number; tries: number }>(
      'SELECT code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ?',
      mobile,
      purpose,
    )
    if (!row || row.expires_at <= now || row.tries >= maxTries) return { result: 'expired' }
    if (row.code_hash === hashCode(mobile, purpose, attempt.code)) {
      await db.run('UPDATE sms_codes SET tries = ? WHERE mobile = ? AND purpose = ?', maxTries, mobile, purpose)
      return { result: 'ok' }
    }
    // The row stays when killed, so its send time still holds back the next code.
    await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?', mobile, purpose)
    await db.run('INSERT INTO sms_failures (mobile, address, failed_at) VALUES (?, ?, ?)', mobile, address, now)
    return { result: 'wrong' }
  })
}

/** Removes codes past their life and their resend wait, and sends and wrong tries past their
 *  windows. */
export async function sweepSms(db: Db, now: number, windows: { resendMs: number; sendWindowMs: number; failureWindowMs: number }): Promise<number> {
  return (
    (await db.run('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?', now, now - windows.resendMs)) +
    (await db.run('DELETE FROM sms_sends WHERE sent_at <= ?', now - windows.sendWindowMs)) +
    (await db.run('DELETE FROM sms_failures WHERE failed_at <= ?', now - windows.failureWindowMs))
  )
}
