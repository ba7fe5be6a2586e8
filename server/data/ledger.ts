import { sql, type Db } from '../db'

// The diamond balance and its ledger move together: every change of the balance writes its
// line, inside the caller's transaction.

export const balanceOf = (db: Db, uid: number): number =>
  (sql(db, 'SELECT diamonds FROM users WHERE uid = ?').pluck().get(uid) as number | undefined) ?? 0

/** Spends when the balance allows; answers false, changing nothing, when it does not. */
export function spendDiamonds(db: Db, uid: number, amount: number, name: string, now: number): boolean {
  const changed = sql(db, 'UPDATE users SET diamonds = diamonds - ? WHERE uid = ? AND diamonds >= ?').run(amount, uid, amount).changes
  if (changed === 0) return false
  sql(db, 'INSERT INTO diamond_ledger (uid, name, amount, created_at) VALUES (?, ?, ?, ?)').run(uid, name, -amount, now)
  return true
}

export function creditDiamonds(db: Db, uid: number, amount: number, name: string, now: number): void {
  sql(db, 'UPDATE users SET diamonds = diamonds + ? WHERE uid = ?').run(amount, uid)
  sql(db, 'INSERT INTO diamond_ledger (uid, name, amount, created_at) VALUES (?, ?, ?, ?)').run(uid, name, amount, now)
}

export interface LedgerLine {
  name: string
  amount: number
  created_at: number
}

export function ledgerPage(db: Db, uid: number, limit: number, offset: number): LedgerLine[] {
  return sql(db, 'SELECT name, amount, created_at FROM diamond_ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as LedgerLine[]
}
