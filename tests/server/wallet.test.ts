/*
 * Runs the wallet's calls against a service made anew for each test, with a fake clock set to the
 * same morning. The usual path is to place an order, take the payment string from its reply and
 * hand that string to the sandbox, then read the outcome back through the balance, the profile,
 * the ledger and the notices. The clock, the service and the user are shared variables that the
 * setup refills before a test, and the helpers read them when called. Expected dates and sums
 * follow from that fixed start, so moving it means recomputing them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeUser, serviceForTest, shanghaiTime, startService, type TestService, type TestUser } from './helpers'
import { creditDiamonds } from '../../server/data/ledger'
import { DAY_MS } from '../../server/clock'
import type { ConsumeListReply, DiamondProduct, MemberProduct, MsgNotifyReply, OrderReply, SandboxOrder, UnlockCount, UserInfo } from '#contract/types'

/**
 * One clock serves the whole file. Tests move it forward, so the setup has to set it back before
 * the next one.
 */
const clock = fakeClock()
let s: TestService
let me: TestUser

beforeEach(async () => {
  // The month counts from zero: 4 is May, as the ledger date 2025-05-12 10:00:00 further down
  // shows.
  clock.set(shanghaiTime(2025, 4, 12, 10, 0, 0))
  s = await serviceForTest({ clock })
  me = await makeUser(s)
})

const ALIPAY = 1
const WECHAT = 2
/**
 * Gives back the whole reply unchecked, so the same helper serves the refusals. The default user
 * is looked up at the call, which makes it the user of the running test.
 */
const order = (path: 'wallet/diamondRecharge' | 'wallet/memberRecharge', productId: number | undefined, channel = ALIPAY, user = me) =>
  s.call<OrderReply>(path, { paySource: 'userCenter', rechargeChannel: channel, rechargeOsType: 4, rechargeProductId: productId }, { token: user.token })

/** What the browser's payment stand-in does with the order: hand it back as the payment call got it. */
const pay = (payString: string, channel: number, user = me) =>
  s.call('wallet/sandboxPay', channel === WECHAT ? { provider: 'wxpay', orderInfo: JSON.parse(payString) as unknown } : { provider: 'alipay', orderInfo: payString }, { token: user.token })

const balance = async (user = me) => (await s.call<number>('wallet/checkWalletDiamond', undefined, { token: user.token })).data
const info = async () => (await s.call<UserInfo>('user/info/me', undefined, { token: me.token })).data
const consume = async (page = 1, size = 10) => (await s.call<ConsumeListReply>('wallet/consume/list', { page, size }, { token: me.token })).data.consumeInfos
const notices = async () => (await s.call<MsgNotifyReply>('msgNotify/list', undefined, { token: me.token })).data.msgNotifyList.map((n) => n.content)

describe('products', () => {
  it('offers diamonds and memberships with their price in yuan and the price per day', async () => {
    const diamonds = (await s.call<DiamondProduct[]>('wallet/diamondProducts', undefined, { token: me.token })).data
    expect(diamonds[0]).toEqual({ productId: 101, number: 300, coinAmount: 30 })
    expect(diamonds.length).toBeGreaterThanOrEqual(3)
    const members = (await s.call<MemberProduct[]>('wallet/memberProducts', undefined, { token: me.token })).data
    // The price per day is the price over the days, rounded to cents: 68 / 30 gives 2.27, 168 / 90
    // gives 1.87 and 488 / 365 gives 1.34.
    expect(members).toEqual([
      { productId: 201, productName: '月度会员', coinAmount: 68, dayPrice: 2.27 },
      { productId: 202, productName: '季度会员', coinAmount: 168, dayPrice: 1.87 },
      { productId: 203, productName: '年度会员', coinAmount: 488, dayPrice: 1.34 },
    ])
  })

  it('takes a product off sale without breaking its orders', async () => {
    // The order has to exist before the product goes off sale. Afterwards a new order for it is
    // refused, while this one can still be paid and brings its 300 diamonds.
    const { payString } = (await order('wallet/diamondRecharge', 101)).data
    await s.app.services.db.run('UPDATE diamond_products SET active = 0 WHERE product_id = 101')
    expect((await s.call<DiamondProduct[]>('wallet/diamondProducts', undefined, { token: me.token })).data.map((p) => p.productId)).not.toContain(101)
    expect(await order('wallet/diamondRecharge', 101)).toMatchObject({ code: 404, msg: '充值套餐不存在或已下架' })
    expect((await pay(payString, ALIPAY)).code).toBe(0)
    expect(await balance()).toBe(300)
  })
})

describe('orders and the payment sandbox', () => {
  it('makes a WeChat order as JSON payment parameters and an Alipay order as a signed order string', async () => {
    const wx = (await order('wallet/diamondRecharge', 101, WECHAT)).data.payString
    // The parameters' names are compared as a complete sorted list, so an added or a dropped one
    // fails here.
    expect(Object.keys(JSON.parse(wx) as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const ali = new URLSearchParams((await order('wallet/diamondRecharge', 101, ALIPAY)).data.payString)
    expect(ali.get('method')).toBe('alipay.trade.app.pay')
    // The amount is text with two decimals in the Alipay string, whereas the product list gives
    // the number 30.
    expect(JSON.parse(ali.get('biz_content')!)).toMatchObject({ total_amount: '30.00', subject: '300钻石' })
    expect(ali.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['Alipay', ALIPAY],
    ['WeChat Pay', WECHAT],
  ])('credits the diamonds of a %s order once, with its ledger line and a notice', async (_name, channel) => {
    const { payString } = (await order('wallet/diamondRecharge', 101, channel)).data
    expect(await balance()).toBe(0)
    expect((await pay(payString, channel)).code).toBe(0)
    expect(await balance()).toBe(300)
    // Paying again is answered with an error, not with a quiet success, and the balance read next
    // shows that nothing was added.
    expect(await pay(payString, channel)).toMatchObject({ code: 1000, msg: '订单已支付，请勿重复支付' })
    expect(await balance()).toBe(300)
    // The list is compared whole: a second ledger line from the repeated payment would show up
    // here even if the balance were right.
    expect(await consume()).toEqual([{ consumeName: '钻石充值', consumeAmount: 300, consumeDate: '2025-05-12 10:00:00' }])
    expect(await notices()).toContain('充值成功，300钻石已到账。')
  })

  it('settles one order once under parallel payments', async () => {
    const { payString } = (await order('wallet/diamondRecharge', 102, WECHAT)).data
    // All eight payments start before any is awaited, so they compete for one unpaid order. One
    // may win; a second settlement would make the balance 1980 instead of 990.
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(payString, WECHAT)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await balance()).toBe(990)
  })

  it('starts a membership and extends a running one from its end', async () => {
    const first = (await order('wallet/memberRecharge', 201, WECHAT)).data.payString
    expect((await pay(first, WECHAT)).code).toBe(0)
    // Product 201 runs 30 days: from 12 May at 10:00 to 11 June at 10:00.
    expect(await info()).toMatchObject({ memberLevel: 1, memberTime: '2025-06-11 10:00:00' })
    // Now it is 22 May and the membership has 20 days left. The 90 days of product 202 are added
    // to its end, 11 June, which gives 9 September. Counted from the payment they would end on 20
    // August, and the paid days left would be lost.
    clock.advance(10 * DAY_MS)
    const second = (await order('wallet/memberRecharge', 202, ALIPAY)).data.payString
    expect((await pay(second, ALIPAY)).code).toBe(0)
    expect((await info()).memberTime).toBe('2025-09-09 10:00:00')
    expect(await notices()).toContain('季度会员开通成功，会员有效期至2025-09-09。')
    // Buying a membership moves no diamonds.
    expect(await consume()).toEqual([])
  })

  it('unlocks the member quotas as soon as the membership is paid', async () => {
    const target = await makeUser(s)
    const quota = async () => (await s.call<UnlockCount>('user/queryMemberUnlockCount', { uid: target.uid }, { token: me.token })).data
    // Read before paying as well, so that the five unlocks are shown to come from the membership
    // and not from a default.
    expect(await quota()).toMatchObject({ isMember: 0, memberCount: 0 })
    await pay((await order('wallet/memberRecharge', 201, ALIPAY)).data.payString, ALIPAY)
    expect(await quota()).toMatchObject({ isMember: 1, memberCount: 5 })
    expect(await s.call('user/unlockWechat', { type: 1, uid: target.uid }, { token: me.token })).toMatchObject({ code: 0 })
  })

  it('restarts an ended membership from the day of payment', async () => {
    // The ended membership is written straight into the table, with its end one day back. Thirty
    // days from that old end would be 10 June; the expected 11 June shows that the payment's
    // moment counts.
    await s.app.services.db.run('UPDATE users SET member_level = 1, member_until = ? WHERE uid = ?', clock.now() - DAY_MS, me.uid)
    const { payString } = (await order('wallet/memberRecharge', 201)).data
    await pay(payString, ALIPAY)
    expect((await info()).memberTime).toBe('2025-06-11 10:00:00')
  })

  it('refuses a tampered, foreign or stale order and changes nothing', async () => {
    const { payString } = (await order('wallet/diamondRecharge', 101, WECHAT)).data
    const params = JSON.parse(payString) as Record<string, string>
    // One character is added to the order number and the signature is left as it was, so the two
    // no longer belong together.
    const tampered = { ...params, prepayid: params.prepayid + '0' }
    expect(await s.call('wallet/sandboxPay', { provider: 'wxpay', orderInfo: tampered }, { token: me.token })).toMatchObject({ code: 1000, msg: '支付信息无效' })
    // Here the payment string is untouched but handed over under the other provider, which must be
    // refused just the same.
    expect(await s.call('wallet/sandboxPay', { provider: 'alipay', orderInfo: payString }, { token: me.token })).toMatchObject({ code: 1000, msg: '支付信息无效' })
    const stranger = await makeUser(s)
    // A stranger holding a genuine payment string is told that the order does not exist, and not
    // whose it is.
    expect(await pay(payString, WECHAT, stranger)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await balance(stranger)).toBe(0)
    // The same genuine string is refused to its owner too after 31 minutes, so the earlier
    // refusals cannot be what protects the balance here.
    clock.advance(31 * 60_000)
    expect(await pay(payString, WECHAT)).toMatchObject({ code: 1000, msg: '订单已超时，请重新下单' })
    expect(await balance()).toBe(0)
  })

  it('lets a user whose payments were cancelled order again and pay; the older orders can no longer be paid', async () => {
    const cancelled: string[] = []
    // Even turns order diamonds and odd turns a membership, three of each. A newer order replaces
    // the older ones across both kinds, not merely within its own.
    for (let i = 0; i < 6; i++) cancelled.push((await order(i % 2 ? 'wallet/memberRecharge' : 'wallet/diamondRecharge', i % 2 ? 201 : 101, WECHAT)).data.payString)
    const newest = await order('wallet/diamondRecharge', 102, WECHAT)
    expect(newest.code).toBe(0)
    for (const old of cancelled) {
      const handed = { provider: 'wxpay', orderInfo: JSON.parse(old) as unknown }
      // Looking at an old order and paying it give the same refusal, so the payment window can say
      // so before the user confirms.
      expect(await s.call('wallet/sandboxOrder', handed, { token: me.token })).toMatchObject({ code: 1000, msg: '订单已失效，请支付最新的订单' })
      expect(await pay(old, WECHAT)).toMatchObject({ code: 1000, msg: '订单已失效，请支付最新的订单' })
    }
    expect(await pay(newest.data.payString, WECHAT)).toMatchObject({ code: 0 })
    // Exactly the newest order's diamonds: none of the three older diamond orders was credited,
    // and the next check shows the same for the memberships.
    expect(await balance()).toBe(990)
    expect((await info()).memberLevel).toBe(0)
    // Another account's order supersedes nothing of this one's.
    const other = await makeUser(s)
    const mine = (await order('wallet/diamondRecharge', 101, ALIPAY)).data.payString
    await order('wallet/diamondRecharge', 101, ALIPAY, other)
    expect(await pay(mine, ALIPAY)).toMatchObject({ code: 0 })
  })

  // The two product ranges are separate: 201 exists as a membership and 101 as diamonds, yet each
  // is unknown to the other's call. A missing product gets its own message with code 1000.
  it.each([
    ['wallet/diamondRecharge', undefined, 1000, '请选择充值套餐'],
    ['wallet/diamondRecharge', 201, 404, '充值套餐不存在或已下架'],
    ['wallet/memberRecharge', undefined, 1000, '请选择会员套餐'],
    ['wallet/memberRecharge', 101, 404, '会员套餐不存在或已下架'],
  ] as const)('%s with product %s answers "%s" and makes no order', async (path, productId, code, msg) => {
    expect(await order(path, productId)).toMatchObject({ code, msg })
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM orders')).toBe(0)
  })

  it('tells the payment stand-in what an order sells and costs, while it can be paid', async () => {
    const { payString } = (await order('wallet/memberRecharge', 202, WECHAT)).data
    const handed = { provider: 'wxpay', orderInfo: JSON.parse(payString) as unknown }
    const shown = await s.call<SandboxOrder>('wallet/sandboxOrder', handed, { token: me.token })
    // The order number shown is the `prepayid` of the WeChat parameters, so the payment window and
    // the string name the same order.
    expect(shown.data).toEqual({ orderNo: (handed.orderInfo as { prepayid: string }).prepayid, subject: '季度会员', amount: 168 })
    // Looking does not pay.
    expect((await info()).memberLevel).toBe(0)
    await pay(payString, WECHAT)
    expect(await s.call('wallet/sandboxOrder', handed, { token: me.token })).toMatchObject({ code: 1000, msg: '订单已支付，请勿重复支付' })
    const stranger = await makeUser(s)
    expect(await s.call('wallet/sandboxOrder', handed, { token: stranger.token })).toMatchObject({ code: 404, msg: '订单不存在' })
  })

  it('refuses every payment while the sandbox is switched off', async () => {
    // The switch is a rule given at the start, so this test needs a service of its own and closes
    // it itself, even when a check fails.
    const off = await startService({ clock, rules: { paymentSandbox: 0 } })
    try {
      const user = await makeUser(off)
      const made = await off.call<OrderReply>('wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }, { token: user.token })
      for (const path of ['wallet/sandboxOrder', 'wallet/sandboxPay']) {
        const reply = await off.call(path, { provider: 'alipay', orderInfo: made.data.payString }, { token: user.token })
        // The path is passed as the message, so a failure in the loop tells which of the two calls
        // answered wrongly.
        expect(reply, path).toMatchObject({ code: 403, msg: '支付沙箱未开启' })
      }
    } finally {
      await off.close()
    }
  })
})

describe('consumption records', () => {
  it('pages through the ledger newest first, spendings signed below zero', async () => {
    const db = s.app.services.db
    for (let i = 1; i <= 11; i++) {
      // A second between the credits gives them distinct times, which makes newest first a
      // definite order.
      clock.advance(1000)
      await creditDiamonds(db, me.uid, i * 10, '钻石充值', clock.now())
    }
    clock.advance(1000)
    await s.call('nearbyTalk/save', { content: '付费发布', img: [], latitude: 30, longitude: 120, type: 2 }, { token: me.token })
    // There are twelve lines: the spending of 300 and the credits 110 down to 10. Page one holds
    // the spending and 110 to 30, page two the 20 and 10 left over, and page three is empty, not
    // an error.
    const page1 = await consume(1, 10)
    const page2 = await consume(2, 10)
    expect(page1).toHaveLength(10)
    expect(page1[0]).toMatchObject({ consumeName: '钻石发布动态', consumeAmount: -300 })
    expect(page1[1]).toMatchObject({ consumeAmount: 110 })
    expect(page2.map((r) => r.consumeAmount)).toEqual([20, 10])
    expect(await consume(3, 10)).toEqual([])
    // The credits 10, 20 and so on up to 110 add up to 660; the paid talk takes 300 of it.
    expect(await balance()).toBe(660 - 300)
  })
})

describe('bad input', () => {
  // A valid order body. The order cases below spoil one field of it or leave fields out, so the
  // message can be tied to that parameter.
  const good = { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }
  it.each([
    ['wallet/diamondRecharge', { ...good, rechargeChannel: 3 }, '参数 rechargeChannel 的取值无效，应为 1、2 之一'],
    ['wallet/diamondRecharge', { ...good, rechargeProductId: '101' }, '参数 rechargeProductId 应为整数'],
    ['wallet/memberRecharge', { ...good, paySource: 1 }, '参数 paySource 应为文本'],
    ['wallet/memberRecharge', { rechargeChannel: 1, rechargeOsType: 4 }, '缺少参数 paySource'],
    ['wallet/sandboxPay', { provider: 'unionpay', orderInfo: 'x' }, '参数 provider 的取值无效，应为 wxpay、alipay 之一'],
    ['wallet/sandboxPay', { provider: 'alipay' }, '缺少参数 orderInfo'],
    ['wallet/sandboxPay', { provider: 'wxpay', orderInfo: [1] }, '参数 orderInfo 应为文本或对象'],
    ['wallet/consume/list', { page: 1, size: 1000 }, '参数 size 应在 1 到 50 之间'],
    ['wallet/consume/list', { page: -1, size: 10 }, '参数 page 应在 1 到 10000 之间'],
  ])('%s %j answers "%s"', async (path, body, msg) => {
    expect(await s.call(path, body, { token: me.token })).toMatchObject({ code: 400, msg })
    // Bad input has to be turned away before an order is written, so the table is still empty.
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM orders')).toBe(0)
  })
})
