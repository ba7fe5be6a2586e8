import type { Db } from '../db'

/** Copies the account's paid orders, without the account, before the account goes. */
export async function retainPayments(db: Db, uid: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO retained_payments (order_no, kind, product_id, product_name, price_fen, channel, created_at, paid_at, account_closed_at)
     SELECT order_no, kind, product_id, product_name, price_fen, channel, created_at, paid_at, ? FROM orders WHERE uid = ? AND status = 'paid'
     ON CONFLICT DO NOTHING`,
    now,
    uid,
  )
}
