import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { PayChannel } from '#contract/values'
import type { Calendar } from '../clock'

// The payment strings that the recharge pages hand to the payment call, in the two providers'
// forms: WeChat Pay's app parameters as JSON text, Alipay's signed order string. The sandbox
// signs them with its own key and reads the order back from what the payment stand-in hands
// over, so only an order string made here can be settled. A deployment with real providers
// replaces this module's signing with the providers' SDKs.

export interface PayableOrder {
  orderNo: string
  priceFen: number
  subject: string
  now: number
}

const SANDBOX_APP_ID = 'sandbox-tavely'
const WECHAT_PARTNER = 'sandbox-merchant'

const sign = (key: Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')

const sameSign = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** `a=1&b=2` of the fields in name order, the form both providers sign. */
const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

const yuan = (fen: number) => (fen / 100).toFixed(2)

export function payString(key: Buffer, channel: PayChannel, order: PayableOrder, calendar: Calendar): string {
  const timestamp = String(Math.floor(order.now / 1000))
  if (channel === PayChannel.wechat) {
    const fields: Record<string, string> = {
      appid: SANDBOX_APP_ID,
      partnerid: WECHAT_PARTNER,
      prepayid: order.orderNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp,
    }
    return JSON.stringify({ ...fields, sign: sign(key, canonical(fields)) })
  }
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: calendar.formatDateTime(order.now),
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuan(order.priceFen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const query = new URLSearchParams({ ...fields, sign: sign(key, canonical(fields)) })
  return query.toString()
}

/** The order number in what the payment stand-in received, when this service signed it. */
export function sandboxOrderNo(key: Buffer, provider: 'wxpay' | 'alipay', orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return null
    const { sign: given, ...rest } = orderInfo as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(rest)) {
      if (typeof v !== 'string') return null
      fields[k] = v
    }
    if (typeof given !== 'string' || !sameSign(given, sign(key, canonical(fields)))) return null
    return fields.prepayid ?? null
  }
  if (typeof orderInfo !== 'string') return null
  const params = new URLSearchParams(orderInfo)
  const given = params.get('sign')
  params.delete('sign')
  const fields = Object.fromEntries(params.entries())
  if (given === null || !sameSign(given, sign(key, canonical(fields)))) return null
  try {
    const biz: unknown = JSON.parse(fields.biz_content ?? '')
    const no = (biz as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof no === 'string' ? no : null
  } catch {
    return null
  }
}

/** The sandbox's signing key, derived from the service's key so no second secret is needed. */
export const sandboxKey = (serviceKeyHex: string): Buffer => createHmac('sha256', Buffer.from(serviceKeyHex, 'hex')).update('payment-sandbox').digest()
