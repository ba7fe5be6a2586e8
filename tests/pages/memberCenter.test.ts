/*
 * Checks the member centre: what members and non-members see, the products and benefits on offer,
 * and the purchase of a membership. The stored `myUserInfo` record decides between the membership
 * card and the banner, so tests set it before opening the page. A purchase runs from the selected
 * product to an order request, whose `payString` goes to the payment provider; after a successful
 * payment the profile is read again, stored, and shown as the card. The token, the products and
 * the order reply are in place before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberProduct, UserInfo } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { ok, sent } from '../fixtures/discovery'
import { button, openPage, tap, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const MEMBER_CENTER = '/pages/tabber/My/memberCenter/memberCenter'
const PRODUCTS: MemberProduct[] = [
  { productId: 201, productName: '月度会员', coinAmount: 68, dayPrice: 2.27 },
  { productId: 202, productName: '季度会员', coinAmount: 168, dayPrice: 1.87 },
]
const MEMBER: Partial<UserInfo> = { nickname: '小澜', icon: 'https://img.example/me.jpg', memberLevel: 1, memberTime: '2025-06-11 10:00:00' }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const fake = fakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.http.on('wallet/memberProducts', ok(PRODUCTS))
  fake.http.on('wallet/memberRecharge', ok({ payString: 'app_id=sandbox&sign=1' }))
})

const card = (page: Opened) => page.top().querySelector<HTMLElement>('.member-card')
const banner = (page: Opened) => page.top().querySelector<HTMLImageElement>('img.banner')

describe('the member centre', () => {
  // No profile reply is registered here, so the stored record alone decides. Level 0, a missing
  // level and a missing record all count as no membership, and exactly one of card and banner
  // appears.
  it.each([
    ['a member', MEMBER, true],
    ['a member level of 0', { ...MEMBER, memberLevel: 0 }, false],
    ['no member level', { nickname: '小澜' }, false],
    ['no cached record', undefined, false],
  ])('with %s shows the %s', async (_case, cached, member) => {
    if (cached) fakePlatform().storage.set('myUserInfo', cached)
    const page = await openPage(MEMBER_CENTER)
    expect(card(page) !== null).toBe(member)
    expect(banner(page) !== null).toBe(!member)
  })

  it('shows the member\'s name, badge and only the date of the membership end', async () => {
    fakePlatform().storage.set('myUserInfo', MEMBER)
    const page = await openPage(MEMBER_CENTER)
    const text = card(page)!.textContent
    expect(text).toContain('小澜')
    expect(text).toContain('尊贵的会员，您好!')
    expect(text).toContain('会员有效期至2025-06-11')
    // The stored time is 2025-06-11 10:00:00; finding no 10:00 proves that the clock part was cut
    // off.
    expect(text).not.toContain('10:00')
    expect(text).toContain('（购买后有效期将顺延）')
    expect(card(page)!.querySelector<HTMLImageElement>('.avatar')!.src).toBe('https://img.example/me.jpg')
  })

  it('lists the products with the price per day, the six benefits and the agreement link', async () => {
    const page = await openPage(MEMBER_CENTER)
    expect(page.top().querySelector('h1')!.textContent).toBe('会员中心')
    // Removing all whitespace makes the two prices run together: 68 followed by 2.27 per day reads
    // ￥682.27元/天.
    const cards = [...page.top().querySelectorAll('.product-card')].map((c) => c.textContent.replace(/\s/g, ''))
    expect(cards).toEqual(['月度会员￥682.27元/天', '季度会员￥1681.87元/天'])
    const benefits = [...page.top().querySelectorAll('.benefits li')].map((li) => li.textContent.replace(/\s/g, ''))
    expect(benefits).toEqual(['尊贵身份专属标识', '曝光度大幅提升', '免费查看每日5次', '发布动态每日5次', '遇见新人优先查看', '谁看过你无限查看'])
    expect(page.top().textContent).toContain('充值前请先阅读《会员服务协议》')
    await tap(button(page.top(), '《会员服务协议》'))
    expect(page.stack().at(-1)).toBe('pagesOnw/home/vipservice')
  })

  it('buys the selected membership, reads the profile again and shows the membership at once', async () => {
    const fake = fakePlatform()
    // Starting at level 0 puts the banner on the page, so its disappearance later can come only
    // from the purchase.
    fake.storage.set('myUserInfo', { nickname: '小澜', memberLevel: 0 })
    fake.http.on('user/info/me', ok(MEMBER))
    const page = await openPage(MEMBER_CENTER)
    // The second card is product 202 at 168, which must match both the price in the bar and the
    // product id in the order.
    await tap(page.top().querySelectorAll<HTMLElement>('.product-card')[1]!)
    expect(page.top().querySelector('.purchase-bar')!.textContent).toContain('￥168')
    await tap(button(page.top(), '立即开通'))
    await tap(page.top().querySelectorAll<HTMLElement>('.pay-popup [role="checkbox"]')[1]!)
    // Opening the page and choosing a product have not read the profile, so the single request
    // counted below belongs to the finished payment.
    expect(sent('user/info/me')).toEqual([])
    await tap(button(page.top(), '立即支付'))
    expect(sent('wallet/memberRecharge')).toEqual([{ paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 202 }])
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&sign=1' }])
    expect(sent('user/info/me')).toHaveLength(1)
    // The reply replaces the stored record, level 0 included, and the open page follows without
    // being opened again.
    expect(fake.storage.get('myUserInfo')).toEqual(MEMBER)
    expect(banner(page)).toBeNull()
    expect(card(page)!.textContent).toContain('会员有效期至2025-06-11')
  })

  it('a failed payment reads nothing and leaves the banner', async () => {
    const fake = fakePlatform()
    fake.http.on('user/info/me', ok(MEMBER))
    // The order itself still succeeds and only the payment rejects. The profile reply stays
    // registered, so a read after the failure would succeed and show up in the request count.
    fake.payment.answer = () => Promise.reject(new Error('requestPayment:fail cancel'))
    const page = await openPage(MEMBER_CENTER)
    await tap(button(page.top(), '立即开通'))
    await tap(page.top().querySelectorAll<HTMLElement>('.pay-popup [role="checkbox"]')[1]!)
    await tap(button(page.top(), '立即支付'))
    expect(sent('user/info/me')).toEqual([])
    expect(banner(page)).not.toBeNull()
  })
})
