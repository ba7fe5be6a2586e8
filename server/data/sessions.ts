import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db'
import { DAY_MS } from '../clock'
import type { Rules } from '../rules/index'

// Session tokens are opaque random texts. Only their SHA-256 is stored, so a copy of the
// database does not hand out live sessions.
const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** How long a session lives: without a request, and at most after its sign-in. */
export interface SessionLifetimes {
  idleMs: number
  maxMs: number
}

export const sessionLifetimes = (rules: Rules): SessionLifetimes => ({ idleMs: rules.sessionIdleDays * DAY_MS, maxMs: rules.sessionMaxDays * DAY_MS })

/** A request refreshes its session's last use at most this often, not with a write each time. */
const SEEN_STEP_MS = 60_000

export function createSession(db: Db, uid: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'INSERT INTO sessions (token_hash, uid, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashToken(token), uid, now, now)
  return token
}

/** Runs a write the request's answer does not hang on. Failing (a full disk, a database gone
 *  read-only) it is told to `failed` and the request goes on: reads keep working. */
function bestEffort(write: () => unknown, failed: (error: unknown) => void): void {
  try {
    write()
  } catch (error) {
    failed(error)
  }
}

/** The account of a live session, which this use keeps alive; null for an unknown or ended one.
 *  Keeping it alive and removing an ended one are best-effort writes: the sweep removes the
 *  ended ones later, and a missed last use costs at most a minute of idle time. */
export function sessionUser(db: Db, token: string, now: number, life: SessionLifetimes, failed: (error: unknown) => void): number | null {
  if (token === '' || token.length > 200) return null
  const hash = hashToken(token)
  const row = sql(db, 'SELECT uid, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { uid: number; created_at: number; last_seen_at: number }
    | undefined
  if (!row) return null
  if (row.last_seen_at <= now - life.idleMs || row.created_at <= now - life.maxMs) {
    bestEffort(() => sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash), failed)
    return null
  }
  if (now - row.last_seen_at >= SEEN_STEP_MS) bestEffort(() => sql(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash), failed)
  return row.uid
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of the account but the one given. */
export function endOtherSessions(db: Db, uid: number, keepToken: string): void {
  sql(db, 'DELETE FROM sessions WHERE uid = ? AND token_hash <> ?').run(uid, hashToken(keepToken))
}

/** Removes the sessions that can no longer be used; answers how many. */
export const sweepSessions = (db: Db, now: number, life: SessionLifetimes): number =>
  sql(db, 'DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?').run(now - life.idleMs, now - life.maxMs).changes
