import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db'

// Session tokens are opaque random texts. Only their SHA-256 is stored, so a copy of the
// database does not hand out live sessions.
const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export function createSession(db: Db, uid: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashToken(token), uid, now)
  return token
}

export function sessionUser(db: Db, token: string): number | null {
  if (token === '' || token.length > 200) return null
  const uid = sql(db, 'SELECT uid FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))
  return typeof uid === 'number' ? uid : null
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}
