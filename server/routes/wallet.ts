/*
 * Sells diamonds and membership, takes sandbox payments for them, and answers the balance, the
 * products and the consumption records. A recharge request leads from a product on sale to
 * placeOrder, which stores an order and answers a pay string. What the payment call received comes
 * back as orderInfo, from which payableOrder finds the order and decides whether it can still be
 * paid, both for the preview and for settle. Prices are stored in fen, and the replies here give
 * yuan.
 */
import { randomBytes } from 'node:crypto'
import type {
  ConsumeListReply,
  ConsumeListRequest,
  DiamondProduct,
  MemberProduct,
  OrderReply,
  RechargeRequest,
  SandboxOrder,
  SandboxPayRequest,
  WalletDiamondReply,
} from '#contract/types'
import { type Calendar } from '../clock'
import { balanceOf, creditDiamonds, ledgerPage } from '../data/ledger'
import { addNotice } from '../data/notices'
import {
  addOrder,
  diamondProductOnSale,
  diamondProductsOnSale,
  extendMembership,
  getOrder,
  isSuperseded,
  markOrderPaid,
  memberProductOnSale,
  memberProductsOnSale,
  ordersMadeSince,
  type NewOrder,
  type OrderRow,
} from '../data/wallet'
import { badRequest, forbidden, notFound, refused } from '../http/envelope'
import { pageField, paging, sizeField } from '../http/fields'
import { currentUser, userOperation, type Domain, type UserContext } from '../http/operation'
import { int, noFields, oneOf, optional, record, text, type Check } from '../http/schema'
import type { PayChannel } from '#contract/values'
import { payString, sandboxKey, sandboxOrderNo } from '../integrations/payment'

const MINUTE_MS = 60_000

/**
 * 990 fen become 9.9 yuan; the result is for display, while orders keep whole fen.
 */
const yuan = (fen: number) => fen / 100

/** Price per day in yuan, to the fen. */
const dayPrice = (priceFen: number, days: number) => Math.round(priceFen / days) / 100

/**
 * The product id is optional here so that the recharge operations can answer a missing one with
 * their own no_product refusal. The channel is held to 1 or 2, which the cast to PayChannel in
 * placeOrder relies on.
 */
const orderFields = record({
  paySource: text({ max: 32 }),
  rechargeChannel: oneOf([1, 2]),
  rechargeOsType: int({ min: 0, max: 99 }),
  rechargeProductId: optional(int({ min: 1 })),
})

/** "TV20250512100000" and 8 random hex digits: readable in support, not guessable. */
const newOrderNo = (now: number, calendar: Calendar) => 'TV' + calendar.formatDateTime(now).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase()

/** What is sold: the order's own part of a product. */
type Sale = Pick<NewOrder, 'kind' | 'productId' | 'productName' | 'diamonds' | 'days' | 'priceFen'>

/**
 * Shared by both recharge operations, which differ only in the sale they pass. The price comes
 * from the product row they looked up, never from the request body.
 */
async function placeOrder(ctx: UserContext, body: RechargeRequest, sale: Sale): Promise<OrderReply> {
  const now = ctx.clock.now()
  // Chosen before the transaction, so if the database runs the callback again the order keeps its
  // number, and the pay string below names the stored row.
  const orderNo = newOrderNo(now, ctx.calendar)
  await ctx.db.transaction(async () => {
    await currentUser(ctx) // the session's account must still exist
    // The count covers the time an order stays payable and is taken before the insert: with the
    // default 20 orders and 30 minutes, the 21st order within half an hour is refused.
    if ((await ordersMadeSince(ctx.db, ctx.uid, now - ctx.rules.orderTtlMinutes * MINUTE_MS)) >= ctx.rules.ordersPerAccount) {
      throw refused('下单过于频繁，请稍后再试', 'too_many_orders')
    }
    // Diamonds, days and price are copied into the order, so settle gives what was sold even if
    // the product changes before the payment.
    await addOrder(ctx.db, { orderNo, uid: ctx.uid, ...sale, channel: body.rechargeChannel, osType: body.rechargeOsType, paySource: body.paySource, now })
  })
  // Reached only once the transaction has succeeded; a refused order throws above and yields no
  // pay string.
  const key = sandboxKey(ctx.settings.dataKey)
  return { payString: payString(key, body.rechargeChannel as PayChannel, { orderNo, priceFen: sale.priceFen, subject: sale.productName, now }, ctx.calendar) }
}

/**
 * The text check runs first and bounds the length; the comparison then narrows the type to the two
 * providers.
 */
const providerField: Check<'wxpay' | 'alipay'> = (value, field) => {
  const provider = text({ max: 16 })(value, field)
  if (provider !== 'wxpay' && provider !== 'alipay') throw badRequest(`参数 ${field} 的取值无效，应为 wxpay、alipay 之一`)
  return provider
}

/** The WeChat record or the Alipay text, as the payment call received it. */
const orderInfoField: Check<string | Record<string, unknown>> = (value, field) => {
  // Null has to be caught here, because its typeof is 'object' and it would otherwise pass as a
  // record below.
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${field}`)
  if (typeof value === 'string') return text({ max: 4096 })(value, field)
  // Arrays are objects too, hence the extra test. The record's own keys are not looked at here;
  // sandboxOrderNo answers null for what it does not accept, and payableOrder refuses that.
  if (typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  throw badRequest(`参数 ${field} 应为文本或对象`)
}

/** The order that the payment stand-in was handed, while it can still be paid. */
async function payableOrder(ctx: UserContext, body: SandboxPayRequest): Promise<OrderRow> {
  // loadSettings forces this rule to 0 outside development mode, so both sandbox operations end
  // here in that case.
  if (!ctx.rules.paymentSandbox) throw forbidden('支付沙箱未开启')
  const orderNo = sandboxOrderNo(sandboxKey(ctx.settings.dataKey), body.provider, body.orderInfo)
  if (orderNo === null) throw refused('支付信息无效', 'bad_pay_info')
  const order = await getOrder(ctx.db, orderNo)
  // Another account's order gets the same answer as an unknown number, so the reply does not
  // reveal that it exists.
  if (!order || order.uid !== ctx.uid) throw notFound('订单不存在')
  // Tested before the age, so an old order that was paid is reported as paid and not as expired.
  if (order.status === 'paid') throw refused('订单已支付，请勿重复支付', 'already_paid')
  // An order exactly orderTtlMinutes old can still be paid; one millisecond more and it is
  // refused.
  if (ctx.clock.now() - order.created_at > ctx.rules.orderTtlMinutes * MINUTE_MS) throw refused('订单已超时，请重新下单', 'order_expired')
  if (await isSuperseded(ctx.db, order.order_no)) throw refused('订单已失效，请支付最新的订单', 'order_superseded')
  return order
}

/** Settles a paid order: diamonds are credited, membership extended; a notice tells the user. */
async function settle(ctx: UserContext, body: SandboxPayRequest): Promise<void> {
  const { db } = ctx
  // Marking, crediting and notice stand or fall together: if a later step throws, the order does
  // not stay paid without its diamonds or membership.
  await db.transaction(async () => {
    const now = ctx.clock.now()
    // Checked again inside the transaction, since the order may have been paid, expired or
    // superseded after sandboxOrder showed it.
    const order = await payableOrder(ctx, body)
    // Must come before the credit. When two payments of one order overlap, the one that finds it
    // already marked throws here and credits nothing.
    if (!(await markOrderPaid(db, order.order_no, now))) throw refused('订单已支付，请勿重复支付', 'already_paid')
    if (order.kind === 'diamond') {
      await creditDiamonds(db, ctx.uid, order.diamonds, '钻石充值', now)
      await addNotice(db, ctx.uid, `充值成功，${order.diamonds}钻石已到账。`, now)
    } else {
      // The new end comes from extendMembership, and the notice prints it as a day in the
      // service's time zone.
      const until = await extendMembership(db, ctx.uid, order.days, now)
      await addNotice(db, ctx.uid, `${order.product_name}开通成功，会员有效期至${ctx.calendar.dayKey(until)}。`, now)
    }
  })
}

const sandboxFields = record({ provider: providerField, orderInfo: orderInfoField })

export const walletDomain: Domain = {
  name: 'wallet',
  // The rules are needed while the list is built, because the paging checks of the consumption
  // list take their limits from them.
  operations: ({ rules }) => [
    userOperation<Record<string, never>, WalletDiamondReply>('wallet/checkWalletDiamond', noFields, async (ctx) => balanceOf(ctx.db, (await currentUser(ctx)).uid)),

    userOperation<Record<string, never>, DiamondProduct[]>('wallet/diamondProducts', noFields, async ({ db }) =>
      (await diamondProductsOnSale(db)).map((p) => ({ productId: p.product_id, number: p.diamonds, coinAmount: yuan(p.price_fen) })),
    ),

    userOperation<Record<string, never>, MemberProduct[]>('wallet/memberProducts', noFields, async ({ db }) =>
      (await memberProductsOnSale(db)).map((p) => ({ productId: p.product_id, productName: p.name, coinAmount: yuan(p.price_fen), dayPrice: dayPrice(p.price_fen, p.days) })),
    ),

    userOperation<RechargeRequest, OrderReply>('wallet/diamondRecharge', orderFields, async (ctx, body) => {
      if (body.rechargeProductId === undefined) throw refused('请选择充值套餐', 'no_product')
      const product = await diamondProductOnSale(ctx.db, body.rechargeProductId)
      if (!product) throw notFound('充值套餐不存在或已下架')
      return placeOrder(ctx, body, {
        kind: 'diamond',
        productId: product.product_id,
        productName: `${product.diamonds}钻石`,
        diamonds: product.diamonds,
        days: 0,
        priceFen: product.price_fen,
      })
    }),

    userOperation<RechargeRequest, OrderReply>('wallet/memberRecharge', orderFields, async (ctx, body) => {
      if (body.rechargeProductId === undefined) throw refused('请选择会员套餐', 'no_product')
      const product = await memberProductOnSale(ctx.db, body.rechargeProductId)
      if (!product) throw notFound('会员套餐不存在或已下架')
      // The unused amount is 0 in each kind of sale: no diamonds here, no days for a diamond
      // order. settle picks by kind and reads only the one that applies.
      return placeOrder(ctx, body, {
        kind: 'member',
        productId: product.product_id,
        productName: product.name,
        diamonds: 0,
        days: product.days,
        priceFen: product.price_fen,
      })
    }),

    // The browser's payment stand-in shows what it is asked to pay before the user confirms,
    // as a provider's app does from its own records.
    userOperation<SandboxPayRequest, SandboxOrder>('wallet/sandboxOrder', sandboxFields, async (ctx, body) => {
      // Passes the same checks as the payment but changes nothing, so an order that cannot be paid
      // is refused before the user confirms.
      const order = await payableOrder(ctx, body)
      return { orderNo: order.order_no, subject: order.product_name, amount: yuan(order.price_fen) }
    }),

    // The browser's payment stand-in calls this with what the payment call received, in place
    // of the provider's notification to the service.
    userOperation<SandboxPayRequest, null>('wallet/sandboxPay', sandboxFields, async (ctx, body) => {
      await settle(ctx, body)
      return null
    }),

    userOperation<ConsumeListRequest, ConsumeListReply>('wallet/consume/list', record({ page: pageField(rules), size: sizeField(rules) }), async (ctx, q) => {
      const { limit, offset } = paging(q.page, q.size)
      return {
        consumeInfos: (await ledgerPage(ctx.db, ctx.uid, limit, offset)).map((line) => ({
          consumeName: line.name,
          consumeAmount: line.amount,
          consumeDate: ctx.calendar.formatDateTime(line.created_at),
        })),
      }
    }),
  ],
}
