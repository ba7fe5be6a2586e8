import type { Db } from '../db'
import { DAY_MS } from '../clock'
import { getUser, isMember, setMembership } from './users'

// The products on sale, the orders made for them and what settling an order changes.

export interface DiamondProductRow {
  product_id: number
  diamonds: number
  price_fen: number
}

export interface MemberProductRow {
  product_id: number
  name: string
  days: number
  price_fen: number
}

export const diamondProductsOnSale = (db: Db): Promise<DiamondProductRow[]> =>
  db.all<DiamondProductRow>('SELECT product_id, diamonds, price_fen FROM diamond_products WHERE active = 1 ORDER BY sort, product_id')

export const memberProductsOnSale = (db: Db): Promise<MemberProductRow[]> =>
  db.all<MemberProductRow>('SELECT product_id, name, days, price_fen FROM member_products WHERE active = 1 ORDER BY sort, product_id')

export const diamondProductOnSale = (db: Db, id: number): Promise<DiamondProductRow | undefined> =>
  db.get<DiamondProductRow>('SELECT product_id, diamonds, price_fen FROM diamond_products WHERE product_id = ? AND active = 1', id)

export const memberProductOnSale = (db: Db, id: number): Promise<MemberProductRow | undefined> =>
  db.get<MemberProductRow>('SELECT product_id, name, days, price_fen FROM member_products WHERE product_id = ? AND active = 1', id)

export type OrderKind = 'diamond' | 'member'

export interface OrderRow {
  order_no: string
  uid: number
  kind: OrderKind
  product_id: number
  product_name: string
  diamonds: number
  days: number
  price_fen: number
  channel: number
  status: 'pending' | 'paid'
  created_at: number
}

export interface NewOrder {
  orderNo: string
  uid: number
  kind: OrderKind
  productId: number
  productName: string
  diamonds: number
  days: number
  priceFen: number
  channel: number
  osType: number
  paySource: string
  now: number
}

export async function addOrder(db: Db, o: NewOrder): Promise<void> {
  await db.run(
    `INSERT INTO orders (order_no, uid, kind, product_id, product_name, diamonds, days, price_fen, channel, os_type, pay_source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.orderNo,
    o.uid,
    o.kind,
    o.productId,
    o.productName,
    o.diamonds,
    o.days,
    o.priceFen,
    o.channel,
    o.osType,
    o.paySource,
    o.now,
  )
}

/** Orders the account made after `since`, paid or not. */
export const ordersMadeSince = async (db: Db, uid: number, since: number): Promise<number> =>
  (await db.value<number>('SELECT COUNT(*) FROM orders WHERE uid = ? AND created_at > ?', uid, since)) ?? 0

/** Whether the account made another order after this one: the newest order is the one the user
 *  is paying, and an older one left unpaid (a payment cancelled, a second tap) can no longer be
 *  settled. */
export const isSuperseded = async (db: Db, orderNo: string): Promise<boolean> => {
  // The order of insertion: SQLite's rowid, a column of its own on PostgreSQL.
  const seq = db.engine === 'sqlite' ? 'rowid' : 'seq'
  return Boolean(
    await db.value(
      `SELECT EXISTS (SELECT 1 FROM orders o JOIN orders n ON n.uid = o.uid AND n.created_at >= o.created_at AND n.${seq} > o.${seq} WHERE o.order_no = ?)`,
      orderNo,
    ),
  )
}

export const getOrder = (db: Db, orderNo: string): Promise<OrderRow | undefined> =>
  db.get<OrderRow>(
    'SELECT order_no, uid, kind, product_id, product_name, diamonds, days, price_fen, channel, status, created_at FROM orders WHERE order_no = ?',
    orderNo,
  )

/** Marks a pending order paid; answers false when it was paid already. */
export const markOrderPaid = async (db: Db, orderNo: string, now: number): Promise<boolean> =>
  (await db.run("UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'", now, orderNo)) > 0

/** Adds the days to a running membership, or starts one now; answers the new end. */
export async function extendMembership(db: Db, uid: number, days: number, now: number): Promise<number> {
  const user = await getUser(db, uid)
  if (!user) throw new Error(`no account ${uid} to extend`)
  const until = (isMember(user, now) && user.member_until !== null ? user.member_until : now) + days * DAY_MS
  await setMembership(db, uid, Math.max(user.member_level, 1), until)
  return until
}
