import type { Db } from '../db'

// The diamond balance and its ledger move together: every change of the balance writes its
// line, inside the caller's transaction.

export const balanceOf = async (db: Db, uid: number): Promise<number> => (await db.value<number>('SELECT diamonds FROM users WHERE uid = ?', uid)) ?? 0

/** Spends when the balance allows; answers false, changing nothing, when it does not. */
export async function spendDiamonds(db: Db, uid: number, amount: number, name: string, now: number): Promise<boolean> {
  const changed = await db.run('UPDATE users SET diamonds = diamonds - ? WHERE uid = ? AND diamonds >= ?', amount, uid, amount)
  if (changed === 0) return false
  await db.run('INSERT INTO diamond_ledger (uid, name, amount, created_at) VALUES (?, ?, ?, ?)', uid, name, -amount, now)
  return true
}

export async function creditDiamonds(db: Db, uid: number, amount: number, name: string, now: number): Promise<void> {
  await db.run('UPDATE users SET diamonds = diamonds + ? WHERE uid = ?', amount, uid)
  await db.run('INSERT INTO diamond_ledger (uid, name, amount, created_at) VALUES (?, ?, ?, ?)', uid, name, amount, now)
}

export interface LedgerLine {
  name: string
  amount: number
  created_at: number
}

export function ledgerPage(db: Db, uid: number, limit: number, offset: number): Promise<LedgerLine[]> {
  return db.all<LedgerLine>('SELECT name, amount, created_at FROM diamond_ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?', uid, limit, offset)
}
