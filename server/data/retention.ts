import { sql, type Db } from '../db'

/** Copies the account's paid orders, without the account, before the account goes. */
export function retainPayments(db: Db, uid: number, now: number): void {
  sql(
    db,
    `INSERT OR IGNORE INTO retained_payments (order_no, kind, product_id, product_name, price_fen, channel, created_at, paid_at, account_closed_at)
     SELECT order_no, kind, product_id, product_name, price_fen, channel, created_at, paid_at, ? FROM orders WHERE uid = ? AND status = 'paid'`,
  ).run(now, uid)
}
