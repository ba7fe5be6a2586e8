/*
 * Runs the browser's payment sheet through the real DOM: a payment is started, the sheet asks the
 * faked service for the order, and clicks on its buttons settle or cancel it. Each test then
 * compares two things, how the payment's promise ended and which requests were sent. The answers
 * set before each test describe a payable order; a test that needs a refusal or a delayed answer
 * sets it before the step that sends the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import { fakePlatform } from './fake'
import type { PaymentOrder } from '@/platform'
import { createWebPayment } from '@/platform/web/payment'
import { openSandboxSheet } from '@/components/sandbox/openSandboxSheet'
import { held, ok, refused, sent } from '../fixtures/discovery'
import { settle } from '../pages/harness'

const WECHAT: PaymentOrder = { provider: 'wxpay', orderInfo: { appid: 'sandbox-tavely', prepayid: 'TV20250512', sign: 'ab' } }
const ALIPAY: PaymentOrder = { provider: 'alipay', orderInfo: 'app_id=sandbox-tavely&sign=cd' }

const webPayment = createWebPayment(openSandboxSheet)

const sheet = () => document.querySelector<HTMLElement>('.sandbox-sheet')!
/**
 * The whole trimmed text has to match, so "支付" does not find a button whose label merely contains
 * it. The `!` only quiets the types: a missing button shows up as a TypeError on use.
 */
const sheetButton = (name: string) => [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!

/** Starts a payment and waits until the sheet has read the order. */
async function startPaying(order: PaymentOrder) {
  // A failure is turned into a plain value, so `outcome` never rejects: a cancel that lands before
  // the test awaits it is no unhandled rejection, and both endings can be compared with `expect`.
  const outcome = webPayment.pay(order).then(() => 'paid', (error: unknown) => error)
  await eventually(() => expect(document.querySelector('.sandbox-sheet')).not.toBeNull())
  await settle()
  // Wrapped, or the async function would wait for the payment itself.
  return { outcome }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  fakePlatform().storage.set('token', 'tok-1')
  fakePlatform().http.on('wallet/sandboxOrder', ok({ orderNo: 'TV20250512', subject: '300钻石', amount: 30 }))
  fakePlatform().http.on('wallet/sandboxPay', ok(null))
})

describe('the browser\'s sandbox payment sheet', () => {
  it.each([
    ['WeChat Pay', WECHAT, '微信支付'],
    ['Alipay', ALIPAY, '支付宝'],
  ])('shows a %s order as a test payment and settles exactly what it was handed on "支付"', async (_name, order, provider) => {
    const { outcome } = await startPaying(order)
    // Exactly one request with the order unchanged, be it the object of WeChat Pay or the string
    // of Alipay.
    expect(sent('wallet/sandboxOrder')).toEqual([order])
    const text = sheet().textContent
    expect(text).toContain(`${provider} · 测试支付`)
    expect(text).toContain('不会扣除任何真实款项')
    expect(text).toContain('300钻石')
    expect(text).toContain('￥30.00')
    sheetButton('支付').click()
    expect(await outcome).toBe('paid')
    expect(sent('wallet/sandboxPay')).toEqual([order])
  })

  it('pays nothing and reports a failure on "取消"', async () => {
    const { outcome } = await startPaying(ALIPAY)
    sheetButton('取消').click()
    expect(await outcome).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sent('wallet/sandboxPay')).toEqual([])
    await eventually(() => expect(document.querySelector('.sandbox-sheet')).toBeNull())
  })

  it('goes, unpaid, with a step back in the browser', async () => {
    const { outcome } = await startPaying(WECHAT)
    // The event alone is sent and the address stays as it is, so the sheet has to close on
    // `hashchange` itself.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(await outcome).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sent('wallet/sandboxPay')).toEqual([])
  })

  it('reports a payment on its way as it ends, whatever is tapped or stepped back meanwhile', async () => {
    // Set before the click on "支付", so that the settlement stays unanswered until `answer` below.
    const settling = held('wallet/sandboxPay')
    const { outcome } = await startPaying(ALIPAY)
    sheetButton('支付').click()
    await settle()
    expect(sheetButton('取消').disabled).toBe(true)
    sheetButton('取消').click()
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    settling.answer(0, ok(null))
    // A promise settles once: had the tap on "取消", the step back or the tap on the overlay ended
    // the payment, this would be the cancel error and the later answer could not change it.
    expect(await outcome).toBe('paid')
  })

  it('tells why an order cannot be paid and lets the user only cancel', async () => {
    // Replaced before the payment starts, since the sheet reads the order as it opens.
    fakePlatform().http.on('wallet/sandboxOrder', refused('订单已超时，请重新下单'))
    const { outcome } = await startPaying(WECHAT)
    expect(sheet().querySelector('[role="alert"]')!.textContent).toBe('订单已超时，请重新下单')
    expect(sheetButton('支付').disabled).toBe(true)
    sheetButton('取消').click()
    expect(await outcome).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sent('wallet/sandboxPay')).toEqual([])
  })

  it('keeps the sheet open with the service\'s reason when the settlement is refused', async () => {
    // The order itself is still read successfully, so "支付" can be tapped and the refusal comes
    // from the settlement alone.
    fakePlatform().http.on('wallet/sandboxPay', refused('订单已支付，请勿重复支付'))
    const { outcome } = await startPaying(ALIPAY)
    sheetButton('支付').click()
    await settle()
    expect(sheet().querySelector('[role="alert"]')!.textContent).toBe('订单已支付，请勿重复支付')
    sheetButton('取消').click()
    // The refusal left the payment pending; it ends only with the tap on "取消", and with the cancel
    // error, not the service's reason.
    expect(await outcome).toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
