import { sql, type Db } from '../db'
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

export const diamondProductsOnSale = (db: Db): DiamondProductRow[] =>
  sql(db, 'SELECT product_id, diamonds, price_fen FROM diamond_products WHERE active = 1 ORDER BY sort, product_id').all() as DiamondProductRow[]

export const memberProductsOnSale = (db: Db): MemberProductRow[] =>
  sql(db, 'SELECT product_id, name, days, price_fen FROM member_products WHERE active = 1 ORDER BY sort, product_id').all() as MemberProductRow[]

export const diamondProductOnSale = (db: Db, id: number): DiamondProductRow | undefined =>
  sql(db, 'SELECT product_id, diamonds, price_fen FROM diamond_products WHERE product_id = ? AND active = 1').get(id) as DiamondProductRow | undefined

export const memberProductOnSale = (db: Db, id: number): MemberProductRow | undefined =>
  sql(db, 'SELECT product_id, name, days, price_fen FROM member_products WHERE product_id = ? AND active = 1').get(id) as MemberProductRow | undefined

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

export function addOrder(db: Db, o: NewOrder): void {
  sql(
    db,
    `INSERT INTO orders (order_no, uid, kind, product_id, product_name, diamonds, days, price_fen, channel, os_type, pay_source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.orderNo, o.uid, o.kind, o.productId, o.productName, o.diamonds, o.days, o.priceFen, o.channel, o.osType, o.paySource, o.now)
}

/** Orders the account made after `since`, paid or not. */
export const ordersMadeSince = (db: Db, uid: number, since: number): number =>
  sql(db, 'SELECT COUNT(*) FROM orders WHERE uid = ? AND created_at > ?').pluck().get(uid, since) as number

/** Whether the account made another order after this one: the newest order is the one the user
 *  is paying, and an older one left unpaid (a payment cancelled, a second tap) can no longer be
 *  settled. */
export const isSuperseded = (db: Db, orderNo: string): boolean =>
  sql(db, 'SELECT EXISTS (SELECT 1 FROM orders o JOIN orders n ON n.uid = o.uid AND n.created_at >= o.created_at AND n.rowid > o.rowid WHERE o.order_no = ?)').pluck().get(orderNo) === 1

export const getOrder = (db: Db, orderNo: string): OrderRow | undefined =>
  sql(
    db,
    'SELECT order_no, uid, kind, product_id, product_name, diamonds, days, price_fen, channel, status, created_at FROM orders WHERE order_no = ?',
  ).get(orderNo) as OrderRow | undefined

/** Marks a pending order paid; answers false when it was paid already. */
export const markOrderPaid = (db: Db, orderNo: string, now: number): boolean =>
  sql(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'").run(now, orderNo).changes > 0

/** Adds the days to a running membership, or starts one now; answers the new end. */
export function extendMembership(db: Db, uid: number, days: number, now: number): number {
  const user = getUser(db, uid)
  if (!user) throw new Error(`no account ${uid} to extend`)
  const until = (isMember(user, now) && user.member_until !== null ? user.member_until : now) + days * DAY_MS
  setMembership(db, uid, Math.max(user.member_level, 1), until)
  return until
}
