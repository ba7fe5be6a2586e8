import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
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

export async function createSession(db: Db, uid: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('INSERT INTO sessions (token_hash, uid, created_at, last_seen_at) VALUES (?, ?, ?, ?)', hashToken(token), uid, now, now)
  return token
}

/** Runs a write the request's answer does not hang on. Failing (a full disk, a database gone
 *  read-only) it is told to `failed` and the request goes on: reads keep working. */
async function bestEffort(write: () => Promise<unknown>, failed: (error: unknown) => void): Promise<void> {
  try {
    await write()
  } catch (error) {
    failed(error)
  }
}

interface Known {
  uid: number
  createdAt: number
  lastSeenAt: number
  /** When the row was read: an entry is believed for SESSION_CACHE_MS from then. */
  readAt: number
}

/** How long a session read from the database is believed without reading it again. Another
 *  process serving the same database (a logout there, an account cancelled there) is seen by
 *  this one within this time; this process's own endings are seen at once. */
export const SESSION_CACHE_MS = 3_000
/** The most sessions kept in memory per database; past it the oldest read goes first. */
const SESSION_CACHE_SIZE = 10_000

/** The sessions read lately, by token hash, per database. */
const caches = new WeakMap<Db, Map<string, Known>>()
const cacheOf = (db: Db) => {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map<string, Known>()))
  return cache
}

async function readSession(db: Db, hash: string, now: number): Promise<Known | null> {
  const cache = cacheOf(db)
  const known = cache.get(hash)
  if (known && now - known.readAt < SESSION_CACHE_MS && now >= known.readAt) return known
  cache.delete(hash)
  const row = await db.get<{ uid: number; created_at: number; last_seen_at: number }>('SELECT uid, created_at, last_seen_at FROM sessions WHERE token_hash = ?', hash)
  if (!row) return null
  const read = { uid: row.uid, createdAt: row.created_at, lastSeenAt: row.last_seen_at, readAt: now }
  if (cache.size >= SESSION_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(hash, read)
  return read
}

const ended = (known: Known, now: number, life: SessionLifetimes) => known.lastSeenAt <= now - life.idleMs || known.createdAt <= now - life.maxMs

/** The account of a live session, which this use keeps alive; null for an unknown or ended one.
 *  Keeping it alive and removing an ended one are best-effort writes: the sweep removes the
 *  ended ones later, and a missed last use costs at most a minute of idle time. */
export async function sessionUser(db: Db, token: string, now: number, life: SessionLifetimes, failed: (error: unknown) => void): Promise<number | null> {
  if (token === '' || token.length > 200) return null
  const hash = hashToken(token)
  let known = await readSession(db, hash, now)
  if (!known) return null
  // A remembered last use may be older than another process's: an ending is decided on the row.
  if (ended(known, now, life) && known.readAt !== now) {
    cacheOf(db).delete(hash)
    known = await readSession(db, hash, now)
    if (!known) return null
  }
  if (ended(known, now, life)) {
    cacheOf(db).delete(hash)
    await bestEffort(() => db.run('DELETE FROM sessions WHERE token_hash = ?', hash), failed)
    return null
  }
  if (now - known.lastSeenAt >= SEEN_STEP_MS) {
    const seen = known
    await bestEffort(async () => {
      await db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash)
      seen.lastSeenAt = now
    }, failed)
  }
  return known.uid
}

export async function endSession(db: Db, token: string): Promise<void> {
  const hash = hashToken(token)
  cacheOf(db).delete(hash)
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hash)
}

/** Forgets what this process remembers of the account's sessions, which are ending: with the
 *  account's deletion, or with the end of all of them but one. */
export function forgetSessionsOf(db: Db, uid: number, keepToken?: string): void {
  const keep = keepToken === undefined ? null : hashToken(keepToken)
  const cache = cacheOf(db)
  for (const [hash, known] of cache) if (known.uid === uid && hash !== keep) cache.delete(hash)
}

/** Ends every session of the account but the one given. */
export async function endOtherSessions(db: Db, uid: number, keepToken: string): Promise<void> {
  forgetSessionsOf(db, uid, keepToken)
  await db.run('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?', uid, hashToken(keepToken))
}

/** Removes the sessions that can no longer be used; answers how many. */
export const sweepSessions = (db: Db, now: number, life: SessionLifetimes): Promise<number> =>
  db.run('DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?', now - life.idleMs, now - life.maxMs)
