/*
 * Follows a recharge from choosing a product card, through the payment popup, to the order, the
 * payment and the new balance. `serve` registers the wallet answers, `choose` selects a card,
 * opens the popup and taps the boxes, and the fake platform records the payments it is asked for.
 * The order's answer depends on the channel in the request body: channel 2 gets WeChat parameters,
 * otherwise the Alipay string. A finished payment closes the popup and reads the balance again,
 * while a failed one leaves it open for another attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { DiamondProduct } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import type { PlatformFailure } from '@/platform'
import { ui } from '@/shell'
import { deferred, ok, refused, sent } from '../fixtures/discovery'
import { button, openPage, pageShown, settle, tap, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const RECHARGE = '/pages/tabber/My/recharge/recharge'
/**
 * `number` is the count of diamonds and `coinAmount` the price: the first card reads ×300 and ￥30.
 * Both differ on each card, so a price tells which card is selected.
 */
const PRODUCTS: DiamondProduct[] = [
  { productId: 101, number: 300, coinAmount: 30 },
  { productId: 102, number: 990, coinAmount: 98 },
  { productId: 103, number: 3000, coinAmount: 288 },
]
/**
 * The service sends these as JSON text and the payment must get them as a record. The Alipay
 * string below is handed on untouched.
 */
const WECHAT_PARAMS = { appid: 'sandbox', prepayid: 'TV1', sign: 'abc' }
const ALIPAY_STRING = 'app_id=sandbox&biz_content=%7B%7D&sign=def'

let toasts: () => string[]
let loading: MockInstance<typeof ui.showLoading>

/** The service: a balance, the products, and orders answered by channel. */
function serve({ balance = 120, products = PRODUCTS, wechatPayString = JSON.stringify(WECHAT_PARAMS) } = {}) {
  const http = fakePlatform().http
  http.on('wallet/checkWalletDiamond', ok(balance))
  http.on('wallet/diamondProducts', ok(products))
  // Worked out for each request, because the same path serves both channels.
  http.on('wallet/diamondRecharge', (body: unknown) =>
    ok({ payString: (body as { rechargeChannel: number }).rechargeChannel === 2 ? wechatPayString : ALIPAY_STRING }),
  )
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  // A spy without a replacement: the real indicator still runs and the titles are recorded.
  loading = vi.spyOn(ui, 'showLoading')
  fakePlatform().storage.set('token', 'tok-1')
})

// Run after each test, so the fake clock of one test does not stay on for the next, even when that
// test fails.
afterEach(() => vi.useRealTimers())

const popup = (page: Opened) => page.top().querySelector<HTMLElement>('.pay-popup')!
/**
 * A closed popup stays in the document and is hidden by its inline style, so looking for the
 * element would not tell whether it is open.
 */
const popupOpen = (page: Opened) => popup(page).style.display !== 'none'
const box = (page: Opened, name: '微信' | '支付宝') =>
  popup(page).querySelector<HTMLElement>(`[role="checkbox"][aria-label="${name}"]`)!
/**
 * The names come out in this fixed order, not in the order they were tapped.
 */
const ticked = (page: Opened) => (['微信', '支付宝'] as const).filter((name) => box(page, name).getAttribute('aria-checked') === 'true')
const cardsShown = (page: Opened) => [...page.top().querySelectorAll<HTMLButtonElement>('.product-card')]
const barPrice = (page: Opened) => page.top().querySelector('.purchase-bar .price')!.textContent

/**
 * A null `card` opens the popup with nothing selected. The ticks are tapped one after another, so
 * a name given twice is ticked and then unticked.
 */
async function choose(page: Opened, card: number | null, ticks: ('微信' | '支付宝')[]) {
  if (card !== null) await tap(cardsShown(page)[card]!)
  await tap(button(page.top(), '立即充值'))
  for (const name of ticks) await tap(box(page, name))
}

describe('the recharge page', () => {
  it('shows the cached user, the balance and one card per product, and selects a tapped card', async () => {
    // Stored before the page opens, which takes the name and picture from this cached record.
    fakePlatform().storage.set('myUserInfo', { nickname: '小澜', icon: 'https://img.example/me.jpg' })
    serve()
    const page = await openPage(RECHARGE)
    expect(page.top().querySelector('h1')!.textContent).toBe('钻石充值')
    expect(page.top().querySelector<HTMLImageElement>('.avatar')!.src).toBe('https://img.example/me.jpg')
    expect(page.top().textContent).toContain('小澜')
    expect(page.top().textContent).toContain('您当前余额：120 钻石')
    // White space is removed first, so the layout of a card does not matter, only its amount and
    // price.
    expect(cardsShown(page).map((c) => c.textContent.replace(/\s/g, ''))).toEqual(['×300￥30', '×990￥98', '×3000￥288'])
    expect(barPrice(page)).toBe('￥0')

    await tap(cardsShown(page)[1]!)
    // Selection is exclusive: just the tapped card carries the class, and the price in the bar
    // follows it.
    expect(cardsShown(page).map((c) => c.classList.contains('selected'))).toEqual([false, true, false])
    expect(barPrice(page)).toBe('￥98')
    await tap(button(page.top(), '立即充值'))
    expect(popup(page).querySelector('.amount')!.textContent).toBe('￥98')
  })

  it('shows the default picture and "用户" without a cached record, and no card for an empty list', async () => {
    serve({ products: [] })
    const page = await openPage(RECHARGE)
    expect(page.top().querySelector<HTMLImageElement>('.avatar')!.src).toContain('logo1')
    expect(page.top().querySelector('.name')!.textContent).toBe('用户')
    expect(cardsShown(page)).toEqual([])
    expect(barPrice(page)).toBe('￥0')
  })

  it('opens the records with "明细" and reads the balance again when shown again', async () => {
    serve()
    const page = await openPage(RECHARGE)
    expect(sent('wallet/checkWalletDiamond')).toHaveLength(1)
    await tap(button(page.top(), '明细'))
    await pageShown()
    expect(page.stack().at(-1)).toBe('pages/tabber/My/recharge/details')
    // Changed while the records page is in front, so 450 can only come from a read made on the way
    // back.
    fakePlatform().http.on('wallet/checkWalletDiamond', ok(450))
    await tap(button(page.top(), '返回'))
    expect(sent('wallet/checkWalletDiamond')).toHaveLength(2)
    expect(page.top().textContent).toContain('您当前余额：450 钻石')
  })

  it('keeps the last balance and products when they cannot be read', async () => {
    serve()
    const page = await openPage(RECHARGE)
    // The first load has succeeded by now; only the reads after coming back are refused.
    fakePlatform().http.on('wallet/checkWalletDiamond', refused('服务繁忙'))
    fakePlatform().http.on('wallet/diamondProducts', refused('服务繁忙'))
    await tap(button(page.top(), '明细'))
    await pageShown()
    await tap(button(page.top(), '返回'))
    // Two requests show that the balance was asked for again, so the 120 below was kept in spite
    // of a refusal and is not there for want of a new read.
    expect(sent('wallet/checkWalletDiamond')).toHaveLength(2)
    expect(page.top().textContent).toContain('您当前余额：120 钻石')
    expect(cardsShown(page)).toHaveLength(3)
  })
})

describe('the payment-method popup', () => {
  // The boxes exclude each other but both may be empty. In the last row "支付宝" is ticked, then
  // unticked, then "微信" is ticked, which orders by channel 2. With no tick there is a message and
  // neither an order nor a payment.
  it.each([
    { taps: [], ticked: [], channel: null },
    { taps: ['微信'], ticked: ['微信'], channel: 2 },
    { taps: ['支付宝'], ticked: ['支付宝'], channel: 1 },
    { taps: ['微信', '支付宝'], ticked: ['支付宝'], channel: 1 },
    { taps: ['支付宝', '微信'], ticked: ['微信'], channel: 2 },
    { taps: ['微信', '微信'], ticked: [], channel: null },
    { taps: ['支付宝', '支付宝', '微信'], ticked: ['微信'], channel: 2 },
  ] as const)('ticks $taps → $ticked, and "立即支付" orders by channel $channel', async ({ taps, ticked: expected, channel }) => {
    serve()
    const page = await openPage(RECHARGE)
    // `as const` makes `taps` read-only while `choose` takes a mutable array, hence the copy.
    await choose(page, 0, [...taps])
    expect(ticked(page)).toEqual(expected)
    await tap(button(popup(page), '立即支付'))
    if (channel === null) {
      expect(toasts()).toEqual(['支付渠道错误'])
      expect(sent('wallet/diamondRecharge')).toEqual([])
      expect(fakePlatform().payment.payments).toEqual([])
    } else {
      // Card 0 is the product with id 101.
      expect(sent('wallet/diamondRecharge')).toEqual([{ paySource: 'userCenter', rechargeChannel: channel, rechargeOsType: 4, rechargeProductId: 101 }])
      expect(fakePlatform().payment.payments).toEqual([
        channel === 2 ? { provider: 'wxpay', orderInfo: WECHAT_PARAMS } : { provider: 'alipay', orderInfo: ALIPAY_STRING },
      ])
    }
  })

  it('closes with both boxes cleared and the card kept, by its close button or a tap outside', async () => {
    serve()
    const page = await openPage(RECHARGE)
    // Card 2 costs ￥288, the price looked for at the end, after two closings.
    await choose(page, 2, ['微信'])
    await tap(button(popup(page), '关闭'))
    expect(popupOpen(page)).toBe(false)
    // The popup is opened again before the boxes are read, so they must be cleared for the next
    // visit and not just out of sight.
    await tap(button(page.top(), '立即充值'))
    expect(ticked(page)).toEqual([])
    await tap(box(page, '支付宝'))
    await tap(page.top().querySelector<HTMLElement>('.van-overlay')!)
    expect(popupOpen(page)).toBe(false)
    await tap(button(page.top(), '立即充值'))
    expect(ticked(page)).toEqual([])
    expect(barPrice(page)).toBe('￥288')
  })

  it('sends no product without a selected card, and shows the service\'s refusal', async () => {
    serve()
    const http = fakePlatform().http
    http.on('wallet/diamondRecharge', refused('请选择充值套餐'))
    const page = await openPage(RECHARGE)
    await choose(page, null, ['支付宝'])
    await tap(button(popup(page), '立即支付'))
    // `rechargeProductId` is absent and the order is still sent; the service is the one to refuse
    // it.
    expect(sent('wallet/diamondRecharge')).toEqual([{ paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4 }])
    expect(loading.mock.calls.map(([title]) => title)).toEqual(['正在下单'])
    expect(toasts()).toEqual(['请选择充值套餐'])
    expect(fakePlatform().payment.payments).toEqual([])
    expect(popupOpen(page)).toBe(true)
  })

  it('after a payment shows "支付成功" for 2000 ms, closes the popup, clears the ticks and reads the balance again', async () => {
    // The request channel hides the indicator 2000 ms after each request. Those of the earlier
    // tests (on the real clock) run out first: a timer set now fires after every one set before
    // it for as long. This test's own run on one fake clock, kept from the start, and run out
    // before the payment, as they do for a user who takes a moment to choose. (On a clock
    // replaced later they were left to land inside the time looked at below.)
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // Only these two functions are faked, so promises settle as usual. It has to follow the wait
    // above, which would otherwise hang on a clock that nobody moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let balance = 120
    serve()
    // Takes the place of the fixed answer from `serve` and reads `balance` at each request, so the
    // test can change it midway.
    fakePlatform().http.on('wallet/checkWalletDiamond', () => ok(balance))
    const page = await openPage(RECHARGE)
    await choose(page, 1, ['微信'])
    expect(page.top().textContent).toContain('您当前余额：120 钻石')
    // The 120 from before plus the 990 diamonds of card 1. The page has already read 120, so only
    // a new read can show this sum.
    balance = 1110
    await vi.runAllTimersAsync()
    const hide = vi.spyOn(ui, 'hideLoading')
    await tap(button(popup(page), '立即支付'))
    expect(loading.mock.calls.map(([title]) => title)).toEqual(['正在下单', '支付成功'])
    expect(popupOpen(page)).toBe(false)
    // A count taken as the starting point, since hides may already have happened on the way
    // through the order.
    const hidden = hide.mock.calls.length
    await vi.advanceTimersByTimeAsync(1999)
    // At 1999 ms nothing more has been hidden; the next millisecond brings it to 2000 and the
    // indicator goes. The last check asks for more calls and not for exactly one, because the
    // request channel's own hides can fall due then too.
    expect(hide.mock.calls.length).toBe(hidden)
    await vi.advanceTimersByTimeAsync(1)
    expect(hide.mock.calls.length).toBeGreaterThan(hidden)
    // One read on opening and one after the payment.
    expect(sent('wallet/checkWalletDiamond')).toHaveLength(2)
    expect(page.top().textContent).toContain('您当前余额：1110 钻石')
    await tap(button(page.top(), '立即充值'))
    expect(ticked(page)).toEqual([])
  })

  it('after a failed or cancelled payment says "支付失败" and keeps the popup with its tick; paying again makes a new order', async () => {
    serve()
    const fake = fakePlatform()
    const cancelled: PlatformFailure = { errMsg: 'requestPayment:fail cancel' }
    // A cancellation reaches the page as a rejected payment and gets the same message as a
    // failure.
    fake.payment.answer = () => Promise.reject(cancelled)
    const page = await openPage(RECHARGE)
    await choose(page, 0, ['支付宝'])
    await tap(button(popup(page), '立即支付'))
    expect(toasts()).toEqual(['支付失败'])
    expect(popupOpen(page)).toBe(true)
    expect(ticked(page)).toEqual(['支付宝'])
    // From here the payment goes through, so the second attempt can end with a closed popup.
    fake.payment.answer = () => undefined
    await tap(button(popup(page), '立即支付'))
    // The first order is not used again: each attempt makes an order and then a payment.
    expect(sent('wallet/diamondRecharge')).toHaveLength(2)
    expect(fake.payment.payments).toHaveLength(2)
    expect(popupOpen(page)).toBe(false)
  })

  // `"TV1"` is valid JSON but parses to a string. A page that only caught parse errors would start
  // a payment with it.
  it.each([
    ['not JSON', 'weixin://pay?prepayid=1'],
    ['JSON but no record', '"TV1"'],
  ])('starts no payment and says nothing when the WeChat parameters are %s', async (_case, payString) => {
    serve({ wechatPayString: payString })
    const page = await openPage(RECHARGE)
    await choose(page, 0, ['微信'])
    const hide = vi.spyOn(ui, 'hideLoading')
    await tap(button(popup(page), '立即支付'))
    expect(fakePlatform().payment.payments).toEqual([])
    expect(toasts()).toEqual([])
    // Without this the "正在下单" indicator could stay up, as no payment follows to end it.
    expect(hide).toHaveBeenCalled()
    expect(popupOpen(page)).toBe(true)
  })

  it('makes one order and one payment however often "立即支付" is tapped while one is under way', async () => {
    serve()
    const fake = fakePlatform()
    const paying = deferred<void>()
    fake.payment.answer = () => paying.promise
    const page = await openPage(RECHARGE)
    await choose(page, 0, ['支付宝'])
    const pay = button(popup(page), '立即支付')
    // Clicked directly, with no wait between, so the second click lands before any promise has
    // moved on: the guard must be set at once. The third click comes after the page has settled,
    // with the payment still open.
    pay.click()
    pay.click()
    await settle()
    pay.click()
    await settle()
    expect(sent('wallet/diamondRecharge')).toHaveLength(1)
    expect(fake.payment.payments).toHaveLength(1)
    // Only now does the payment end; the popup closes as it would after a single tap.
    paying.resolve()
    await settle()
    expect(popupOpen(page)).toBe(false)
  })
})
