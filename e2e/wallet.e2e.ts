/*
 * Walks the paid and rewarded parts of the app in a real browser: recharging diamonds, buying a
 * membership from two starting points, and the invitation reward with its poster. The tests sign
 * an account in, move through the pages as a user would, and compare what the page shows with what
 * the service answers to direct calls made with the same token. Small locator helpers name the
 * page on top, the toasts and the payment sheet. The shared purchase helper stops with the sheet
 * open, so each test decides whether to pay, cancel or go back. Steps within a test depend on each
 * other: balances, spent free unlocks and dialogs left open carry over to later steps.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import type { InvitationReward, UserInfo } from '#contract/types'
import { violations } from './axe'
import { jpegSize } from './jpeg'
import { SEED_CENTRE, call, register, signIn } from './session'

const SHOTS = '/tmp/wallet-shots'
// Runs when the module loads; `recursive` also keeps a folder left by an earlier run, or made by
// another worker, from raising an error.
mkdirSync(SHOTS, { recursive: true })

const RECHARGE = 'pages/tabber/My/recharge/recharge'
const DETAILS = 'pages/tabber/My/recharge/details'
const MEMBER_CENTER = 'pages/tabber/My/memberCenter/memberCenter'
const NEARBY = 'pages/tabber/nearby/nearby'

/**
 * A page with another one opened over it carries the `covered` class and stops matching. The
 * locator is resolved anew on each use, so one made before leaving a page works again after coming
 * back to it.
 */
const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Looked up from the root of the document rather than inside a page's layer, so one locator serves
 * whichever page placed the order.
 */
const sheet = (page: Page) => page.locator('.sandbox-sheet')

/** Gives the account a profile and keeps it as the pages' cached record, as my page would. */
async function withProfile(page: Page, token: string, profile: { nickname: string; age: number; sex: 1 | 2 }): Promise<UserInfo> {
  await call(page.request, 'user/info/modify', profile, token)
  // Read back after the change, so the cached record is the service's whole user record and not
  // just the three fields sent.
  const info = await call<UserInfo>(page.request, 'user/info/me', {}, token)
  // The script runs before the page's own code on navigations that follow, so this helper has to
  // be called before the first `goto`.
  await page.addInitScript((record) => {
    // It runs again on a reload. Writing only when nothing is stored keeps a newer record, saved
    // by the pages in the meantime, from being replaced by this early one.
    if (localStorage.getItem('myUserInfo') === null) localStorage.setItem('myUserInfo', JSON.stringify(record))
  }, info)
  return info
}

/** Picks a card, a payment method, and taps "立即支付": the sandbox sheet opens. */
async function order(page: Page, path: string, card: string, action: string, method: '微信' | '支付宝', shot?: string) {
  const host = layer(page, path)
  await host.locator('.product-card').filter({ hasText: card }).click()
  await host.getByRole('button', { name: action }).click()
  const popup = host.locator('.pay-popup')
  await popup.getByRole('checkbox', { name: method }).click()
  // Waits for the tick to be set before going on, since the pay button further down acts on the
  // chosen method.
  await expect(popup.getByRole('checkbox', { name: method })).toHaveAttribute('aria-checked', 'true')
  if (shot) {
    // Ratio 1 means the whole popup is inside the viewport, so the accessibility scan and the
    // picture wait for the end of its slide. Without a `shot` name both are skipped.
    await expect(popup).toBeInViewport({ ratio: 1 })
    expect(await violations(page)).toEqual([])
    await page.screenshot({ path: `${SHOTS}/${shot}.png` })
  }
  await popup.getByRole('button', { name: '立即支付' }).click()
  await expect(sheet(page)).toContainText('测试支付')
  // Slid in whole, the order's loading indicator gone.
  await expect(sheet(page)).toBeInViewport({ ratio: 1 })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The sheet is still open at this point and nothing has been paid. The popup is returned for
  // callers that look at it again once the sheet has closed.
  return popup
}


test('diamonds: a refused unlock opens the recharge page, a cancelled payment pays nothing, a paid one credits once and unlocks', async ({ page }) => {
  const token = await signIn(page, { position: SEED_CENTRE })
  await withProfile(page, token, { nickname: '澜栖买家', age: 27, sex: 2 })
  await page.goto('/')
  const nearby = layer(page, NEARBY)
  // Waits for a full first page of ten people, so the `nth` picks below act on a loaded list.
  await expect(nearby.locator('.user-card')).toHaveCount(10)
  // The filters pick the visible dialog about contact details. It is not tied to a person, so the
  // same locator serves the first card, the second one and the dialog found again after the
  // recharge.
  const dialog = nearby.getByRole('dialog').filter({ visible: true }).filter({ hasText: '联系方式' })

  // The day's free unlock, then a diamond unlock without diamonds.
  await nearby.locator('.user-card').nth(0).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '确认查看' }).click()
  await expect(dialog).toContainText('微信：')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await nearby.locator('.user-card').nth(1).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '消耗990钻石查看' }).click()
  // The balance is 0 and the unlock costs 990, so the tap leads here instead of unlocking. The
  // trailing `$` rules out deeper paths and added parameters.
  await expect(page).toHaveURL(/#\/pages\/tabber\/My\/recharge\/recharge$/)

  const recharge = layer(page, RECHARGE)
  await expect(recharge.getByText('您当前余额：0 钻石')).toBeVisible()
  await expect(recharge.getByText('澜栖买家')).toBeVisible()
  await expect(recharge.locator('.product-card')).toHaveCount(4)
  await recharge.locator('.product-card').filter({ hasText: '×990' }).click()
  // Choosing the card alone updates the bar: 990 diamonds for ￥98, which the sheet later shows as
  // ￥98.00.
  await expect(recharge.locator('.purchase-bar')).toContainText('￥98')
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/recharge.png` })

  // Cancelled in the sheet: "支付失败", nothing credited, the popup stays with its tick.
  const popup = await order(page, RECHARGE, '×990', '立即充值', '微信', 'pay-popup')
  await expect(sheet(page)).toContainText('990钻石')
  await expect(sheet(page)).toContainText('￥98.00')
  await page.screenshot({ path: `${SHOTS}/sandbox-sheet.png` })
  expect(await violations(page)).toEqual([])
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(popup.getByRole('checkbox', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  // Asks the service itself, because a page that merely had not refreshed would also show 0.
  expect(await call<number>(page.request, 'wallet/checkWalletDiamond', {}, token)).toBe(0)

  // Paid: "支付成功", the popup closes, the balance moves once.
  await popup.getByRole('button', { name: '立即支付' }).click()
  // No method is picked this time: the tick kept from the cancelled attempt is enough to open the
  // sheet again.
  await sheet(page).getByRole('button', { name: '支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(popup).toBeHidden()
  // Exactly 990 shows a single credit; paying for the cancelled order as well would give 1980.
  expect(await call<number>(page.request, 'wallet/checkWalletDiamond', {}, token)).toBe(990)
  // The sheet never hid the page: the balance is read again once paid.
  await expect(recharge.getByText('您当前余额：990 钻石')).toBeVisible()
  await page.screenshot({ path: '/tmp/recharge-paid.png', animations: 'disabled' })

  // The records, then the balance read again on the way back.
  await recharge.getByRole('button', { name: '明细' }).click()
  const details = layer(page, DETAILS)
  await expect(details.getByRole('heading', { name: '账号明细' })).toBeVisible()
  // One row for two attempts: the cancelled payment leaves no record.
  await expect(details.locator('.row')).toHaveCount(1)
  await expect(details.locator('.row').first()).toContainText('钻石充值+990钻石')
  await expect(details.getByText('已全部加载完毕')).toBeVisible()
  expect(await violations(page)).toEqual([])
  await details.getByRole('button', { name: '返回' }).click()
  await expect(recharge.getByText('您当前余额：990 钻石')).toBeVisible()

  // Back on the list, the same button now unlocks with the diamonds.
  await recharge.getByRole('button', { name: '返回' }).click()
  // The dialog stayed open under the recharge page, so its button can be tapped again without
  // reopening the card. The price equals the balance, 990 - 990, hence the 0 checked below.
  await dialog.getByRole('button', { name: '消耗990钻石查看' }).click()
  await expect(dialog).toContainText(/微信：tavely_\w+/)
  expect(await call<number>(page.request, 'wallet/checkWalletDiamond', {}, token)).toBe(0)
  const ledger = await call<{ consumeInfos: { consumeName: string; consumeAmount: number }[] }>(page.request, 'wallet/consume/list', { page: 1, size: 10 }, token)
  // Newest first: the unlock, then the recharge. They add up to 0 like the balance, and the day's
  // free unlock has no entry.
  expect(ledger.consumeInfos.map((r) => r.consumeAmount)).toEqual([-990, 990])
})

test('membership: bought in the sandbox from my page, it unlocks the member quota at once, and the member centre and my page show it at once', async ({ page }) => {
  const token = await signIn(page, { position: SEED_CENTRE, setup: { sex: 1 } })
  await withProfile(page, token, { nickname: '澜栖会员', age: 30, sex: 1 })
  await page.goto('/')
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  const my = layer(page, 'pages/tabber/My/My')
  // A first start offers teenage mode over the page first.
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '我知道了' }).click()
  await my.getByRole('button', { name: '开通会员' }).click()

  const centre = layer(page, MEMBER_CENTER)
  await expect(centre.getByRole('heading', { name: '会员中心' })).toBeVisible()
  await expect(centre.locator('.product-card')).toHaveCount(3)
  // The daily price fits the monthly card's ￥68.00 spread over 30 days: 68 / 30 = 2.266…, rounded
  // to 2.27.
  await expect(centre.locator('.product-card').first()).toContainText('2.27元/天')
  await expect(centre.locator('img.banner')).toBeVisible()
  await expect(centre.locator('.benefits li')).toHaveCount(6)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/member-centre-banner.png`, fullPage: true })

  await order(page, MEMBER_CENTER, '月度会员', '立即开通', '支付宝')
  await expect(sheet(page)).toContainText('月度会员')
  await expect(sheet(page)).toContainText('￥68.00')
  await sheet(page).getByRole('button', { name: '支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  // The profile is read again after the payment: the member card takes the banner's place.
  const me = await call<UserInfo>(page.request, 'user/info/me', {}, token)
  expect(me.memberLevel).toBeGreaterThan(0)
  // `memberTime` holds a date and a time parted by a space; the card shows the part before the
  // space.
  await expect(centre.locator('.member-card')).toContainText(`会员有效期至${me.memberTime.split(' ')[0]}`)
  await expect(centre.locator('img.banner')).toHaveCount(0)
  // The member quotas are there at once.
  const target = (await call<{ userinfo: { uid: number } }[]>(page.request, 'user/newUserList', { ...SEED_CENTRE, page: 1, size: 1 }, token))[0]!
  // `toMatchObject` compares these two fields and lets the answer carry others.
  expect(await call(page.request, 'user/queryMemberUnlockCount', { uid: target.userinfo.uid }, token)).toMatchObject({ isMember: 1, memberCount: 5 })

  // Back on my page: it shows the membership, and the member centre opened from it the card.
  await centre.getByRole('button', { name: '返回' }).click()
  // The button's name has changed from "开通会员", so finding it shows that my page took up the
  // membership without a reload.
  await my.getByRole('button', { name: '会员中心（已开通）' }).click()
  await expect(centre.locator('.member-card')).toContainText('尊贵的会员，您好!')
  await expect(centre.locator('.member-card')).toContainText(`会员有效期至${me.memberTime.split(' ')[0]}`)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/member-centre-member.png`, fullPage: true })

  // The browser's back while the sheet is open closes it, and nothing is paid; the next back
  // closes the payment popup below it, and the one after that leaves the page.
  await order(page, MEMBER_CENTER, '季度会员', '立即开通', '微信')
  await page.goBack()
  await expect(sheet(page)).toBeHidden()
  // `toBeHidden` also passes for an element that is still in the document; a count of 0 requires
  // the sheet to be removed.
  await expect(sheet(page)).toHaveCount(0)
  await expect(page).toHaveURL(/memberCenter/)
  await page.goBack()
  await expect(layer(page, MEMBER_CENTER).locator('.pay-popup')).toBeHidden()
  await expect(page).toHaveURL(/memberCenter/)
  await page.goBack()
  await expect(page).not.toHaveURL(/memberCenter/)
  // Compared with the end date read after the monthly purchase: had the quarterly order been paid,
  // the date would have moved.
  expect((await call<UserInfo>(page.request, 'user/info/me', {}, token)).memberTime).toBe(me.memberTime)
})

test('membership bought from the unlock dialog\'s "会员免费": back on the dialog, the member unlocks it', async ({ page }) => {
  const token = await signIn(page, { position: SEED_CENTRE })
  await withProfile(page, token, { nickname: '澜栖新会员', age: 26, sex: 2 })
  await page.goto('/')
  const nearby = layer(page, NEARBY)
  await expect(nearby.locator('.user-card')).toHaveCount(10)
  const dialog = nearby.getByRole('dialog').filter({ visible: true }).filter({ hasText: '联系方式' })

  // The day's free unlock is spent; the next user offers the membership. (The farthest of the
  // first page: people of the demo data, never an account of another journey at the centre.)
  await nearby.locator('.user-card').nth(9).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '确认查看' }).click()
  await expect(dialog).toContainText('微信：')
  await dialog.getByRole('button', { name: '关闭' }).click()
  // Points to the ninth card by position, not to a person, so the last check of this test relies
  // on the list keeping its order.
  const next = nearby.locator('.user-card').nth(8)
  await next.getByRole('button', { name: '查看' }).click()
  // `exact` keeps a longer button name that contains these words from matching too.
  await dialog.getByRole('button', { name: '会员免费', exact: true }).click()

  const centre = layer(page, MEMBER_CENTER)
  await expect(centre.locator('img.banner')).toBeVisible()
  await order(page, MEMBER_CENTER, '月度会员', '立即开通', '微信')
  await sheet(page).getByRole('button', { name: '支付' }).click()
  await expect(centre.locator('.member-card')).toContainText('尊贵的会员，您好!')
  await centre.getByRole('button', { name: '返回' }).click()

  // The dialog left open below reads the quotas again and offers the member's unlocks (a member
  // has free ones of the day again), no longer the way to the member centre.
  await expect(dialog).toContainText(/你今日还有\d+次免费机会/)
  await expect(dialog.getByRole('button', { name: '会员免费', exact: true })).toHaveCount(0)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/dialog-after-membership.png` })
  await dialog.getByRole('button', { name: '确认查看' }).click()
  await expect(dialog).toContainText(/微信：tavely_\w+/)
  await expect(layer(page, MEMBER_CENTER)).toHaveCount(0)
  await dialog.getByRole('button', { name: '关闭' }).click()
  // The unlock made in the dialog also reaches the card in the list behind it.
  await expect(next.getByRole('button', { name: '已查看' })).toBeVisible()
})

test('invitations: an invitee binds the code, the inviter sees the reward and saves the poster as a JPEG of the poster area', async ({ page }) => {
  const inviter = await register(page.request)
  // The nickname set here is the one the poster has to show further down.
  await call(page.request, 'user/info/modify', { nickname: '邀请人小澜', age: 25, sex: 2 }, inviter.token)
  const { inviteCode } = await call<InvitationReward>(page.request, 'user/invitationReward', {}, inviter.token)

  // The invitee, signed in on this page with the first setup done, binds the code: that earns the
  // inviter the reward.
  await signIn(page, { setup: { nickname: '新朋友', age: 22, sex: 1 } })
  await page.goto('/#/pages/tabber/My/bind/bind')
  const bind = layer(page, 'pages/tabber/My/bind/bind')
  await expect(bind.getByRole('button', { name: '确认绑定' })).toBeVisible()
  expect(await violations(page)).toEqual([])
  // Typed in lower case on purpose: the box must afterwards show the code as the service issued
  // it, so letter case must not matter when binding.
  await bind.getByPlaceholder('请输入邀请码').fill(inviteCode.toLowerCase())
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(bind.getByRole('button', { name: '已绑定' })).toBeDisabled()
  await expect(bind.getByRole('textbox', { name: '邀请码' })).toHaveValue(inviteCode)
  await expect(bind.getByRole('textbox', { name: '邀请码' })).toBeDisabled()
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/bind.png` })

  // The inviter on the same phone.
  const info = await call<UserInfo>(page.request, 'user/info/me', {}, inviter.token)
  // The function runs inside the browser and cannot see the test's variables, so the token and the
  // record are handed over as an argument. Clearing the storage first removes what the invitee's
  // session kept there.
  await page.evaluate(({ token, info }) => {
    localStorage.clear()
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('myUserInfo', JSON.stringify(info))
  }, { token: inviter.token, info })
  // Moving between two addresses that differ only after the `#` does not reload the document.
  // Leaving for a blank page first makes the app start afresh and read the inviter's storage.
  await page.goto('about:blank')
  await page.goto('/#/pages/tabber/My/invite/invite')
  const invite = layer(page, 'pages/tabber/My/invite/invite')
  await expect(invite.locator('.code-line')).toContainText(`我的邀请码${inviteCode}`)
  // One bound invitee gives one person, one reward and one use still available.
  await expect(invite.locator('.columns')).toContainText('分享人数1人')
  await expect(invite.locator('.columns')).toContainText('奖励1次')
  await expect(invite.locator('.columns')).toContainText('可使用1次')
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/invite.png`, fullPage: true })

  await invite.getByRole('button', { name: '分享海报' }).click()
  const poster = invite.locator('.poster')
  await expect(poster).toContainText('邀请人小澜邀请你加入Tavely')
  await expect(poster.getByRole('button', { name: '复制' })).toBeVisible()
  await expect(poster.locator('img.scene')).toHaveJSProperty('complete', true)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/poster-popup.png` })

  // Layout size in CSS pixels, which transforms do not affect, together with the device's pixel
  // ratio. The saved picture is expected in device pixels: at a ratio of 2, an area 300 wide gives
  // a JPEG 600 wide.
  const area = await poster.evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight, scale: devicePixelRatio }))
  // Starts listening before the tap and is awaited later; a wait begun after the tap could miss
  // the download.
  const downloaded = page.waitForEvent('download')
  await invite.getByRole('button', { name: '保存到相册' }).click()
  await expect(poster).toContainText('快分享给你的好友吧 ~')
  // While the picture is made, the copy button gives way to the sharing line, so the button stays
  // out of the JPEG. The last check sees it return.
  await expect(poster.getByRole('button', { name: '复制' })).toHaveCount(0)
  const download = await downloaded
  expect(download.suggestedFilename()).toBe(`tavely-invite-${inviteCode}.jpg`)
  const file = `${SHOTS}/poster.jpg`
  await download.saveAs(file)
  expect(jpegSize(readFileSync(file))).toEqual({ width: area.width * area.scale, height: area.height * area.scale })
  await expect(toast(page, '保存图片到本地相册成功')).toBeVisible()
  await expect(poster.getByRole('button', { name: '复制' })).toBeVisible()
})
