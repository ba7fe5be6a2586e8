import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import type { AccountSettings, BlackListReply, UserCard, UserInfo } from '#contract/types'
import { violations } from './axe'
import { call, send, signIn } from './session'

// The account screens against the service: the bound number changed with a code, the block
// list, home-page recommendation, real name, about, logout and cancellation.

const SMS_CODE = '1234'
const SHOTS = '/tmp/tavely-shots/account'
mkdirSync(SHOTS, { recursive: true })

// The journey's people live in another city, so that the other journeys' lists around the demo
// data stay as the demo data makes them.
const ELSEWHERE = { latitude: 39.9042, longitude: 116.4074 }
type Place = typeof ELSEWHERE

let places = 0
/** A spot of its own in that city for every run of the journey, a hundred metres or more from
 *  the others: the nearby list is ordered by distance, then by age, so on a shared spot the
 *  people other runs and journeys left there (older, listed first) would push this run's user
 *  off the first page the journey reads. */
const ownPlace = (): Place => ({
  latitude: ELSEWHERE.latitude + (1 + ((process.pid * 31 + Date.now() + places++ * 7919) % 900)) * 0.001,
  longitude: ELSEWHERE.longitude,
})

let numbers = 0
/** A mobile number of its own for every account of every run and worker. */
const freshMobile = (prefix = '136') => `${prefix}${String(Date.now() * 10 + (numbers++ % 10) + process.pid * 7).slice(-8)}`

const layer = (page: Page, path: string) => page.locator(`[data-page="pagesOnw/setting/${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const row = (page: Page, path: string, label: string) => layer(page, path).getByRole('button', { name: new RegExp(`^${label}`) })

/** A finished profile, listed at `place`. */
async function finishProfile(request: APIRequestContext, token: string, nickname: string, place: Place): Promise<number> {
  await call(request, 'user/info/modify', { nickname, sex: 2, age: '24', wechatAccount: 'wx_traveller', avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, token)
  await call(request, 'user/updateUserLocation', place, token)
  return (await call<UserInfo>(request, 'user/info/me', {}, token)).uid
}

/** Another account, reached only through the service. */
async function otherAccount(request: APIRequestContext, nickname: string, place: Place): Promise<{ token: string; uid: number }> {
  const mobile = freshMobile('135')
  await call(request, 'sms/send', { mobile, type: 1 })
  const { token } = await call<{ token: string }>(request, 'user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
  return { token, uid: await finishProfile(request, token, nickname, place) }
}

async function lookedAt(page: Page, name: string): Promise<void> {
  expect(await violations(page), name).toEqual([])
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function back(page: Page, from: string): Promise<void> {
  await layer(page, from).getByRole('button', { name: '返回' }).click()
  await expect(layer(page, from)).toHaveCount(0)
}

/** The application's keys in the browser's storage (the platform's own device keys left out). */
const appStorage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => !key.startsWith('tavely.platform.'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  )

/** Starts the application again on a page: the shell undoes an address typed over a running one,
 *  and the page that opens these (my page) is not part of this journey. */
async function startOn(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path.includes('/') ? `/#/${path}` : `/#/pagesOnw/setting/${path}`)
}

const nearbyOf = async (request: APIRequestContext, token: string, place: Place) =>
  (await call<UserCard[]>(request, 'user/nearHomePage', { ...place, page: 1, size: 10 }, token)).map((c) => c.userinfo.uid)

test('a user blocks someone from their home page, changes the bound number, unblocks them, stops home-page recommendation, authenticates, reads about and cancels the account', async ({ page }) => {
  test.setTimeout(90_000)
  const here = ownPlace()
  const token = await signIn(page, { position: here, listed: true })
  const me = await finishProfile(page.request, token, '旅程', here)
  const viewer = await otherAccount(page.request, '旁观者', here)
  const pest = await otherAccount(page.request, '打扰者', here)
  const stranger = await otherAccount(page.request, '陌生人', here)
  await call(page.request, 'complain/userBlacklistSave', { relatedUid: stranger.uid }, token)
  expect(await nearbyOf(page.request, viewer.token, here)).toContain(me)

  // One user is blocked from their home page: its menu, "拉黑", and the question confirmed.
  await startOn(page, `pages/tabber/My/othersHome/othersHome?uid=${pest.uid}`)
  const home = page.locator('[data-page="pages/tabber/My/othersHome/othersHome"]')
  // The menu is about the user shown: it opens once their profile has come.
  await expect(home.getByText('打扰者', { exact: true })).toBeVisible()
  await home.getByRole('button', { name: '更多' }).first().click()
  await page.getByRole('button', { name: '拉黑' }).click()
  const blocked = page.waitForResponse((r) => r.url().endsWith('/complain/userBlacklistSave'))
  await page.getByRole('dialog', { name: '拉黑' }).getByRole('button', { name: '确认' }).click()
  expect(JSON.parse((await blocked).request().postData() ?? '{}')).toEqual({ relatedUid: pest.uid })

  // Settings, with the number masked as the service has it.
  const { phone } = await call<AccountSettings>(page.request, 'user/querySettings', {}, token)
  await startOn(page, 'index')
  await expect(row(page, 'index', '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect(layer(page, 'index').getByRole('switch', { name: '首页推送' })).toHaveAttribute('aria-checked', 'true')
  await lookedAt(page, '1-settings')

  // The bound number moves to a new one, proven by the code the service sent to it.
  await row(page, 'index', '手机号码').click()
  await expect(layer(page, 'bindPhoneNum')).toContainText(`当前绑定手机号：${phone}`)
  await lookedAt(page, '2-bind-phone')
  await layer(page, 'bindPhoneNum').getByRole('button', { name: '更换' }).click()
  const change = layer(page, 'changePhoneNum')
  await expect(change.getByRole('heading', { name: '更换手机号' })).toBeVisible()
  await change.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible()
  const target = freshMobile('138')
  await change.getByPlaceholder('请输入新手机号').fill(target)
  const sent = page.waitForResponse((r) => r.url().endsWith('/sms/send'))
  await change.getByRole('button', { name: '获取验证码' }).click()
  expect(((await (await sent).json()) as { code: number }).code).toBe(0)
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await change.getByPlaceholder('请输入验证码').fill('0000')
  // The main action is drawn live, not in the dimmed look of a finished state.
  await expect(change.getByRole('button', { name: '完成' })).toHaveCSS('opacity', '1')
  await change.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '手机号或验证码不正确')).toBeVisible()
  await lookedAt(page, '3-change-phone')
  await change.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await change.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '已更换手机号')).toBeVisible()
  await expect(layer(page, 'bindPhoneNum')).toContainText(`当前绑定手机号：${phone}`)
  expect((await call<AccountSettings>(page.request, 'user/querySettings', {}, token)).phone).toBe(target)
  await back(page, 'bindPhoneNum')
  await expect(row(page, 'index', '手机号码')).toContainText(`${target.slice(0, 3)}****${target.slice(7)}`)

  // The block list: "移出" takes that user off, on the page and in the service.
  await row(page, 'index', '黑名单').click()
  const shield = layer(page, 'shieldlist')
  await expect(shield.locator('.entry')).toHaveCount(2)
  await expect(shield.getByRole('status')).toHaveText('实在没有了')
  await lookedAt(page, '4-block-list')
  await shield.getByRole('button', { name: '移出打扰者' }).click()
  await expect(shield.locator('.entry')).toHaveCount(1)
  await expect(shield.locator('.entry')).toContainText('陌生人')
  expect((await call<BlackListReply>(page.request, 'complain/userBlacklist', { page: 1, size: 10 }, token)).map((e) => e.relatedUid)).toEqual([stranger.uid])
  await back(page, 'shieldlist')

  // Home-page recommendation off, saved as it changes: the viewer's list leaves the user out, and
  // the switch stays off over a visit to about and a reload.
  const saved = page.waitForResponse((r) => r.url().endsWith('/user/setRecommendationInfo'))
  await layer(page, 'index').getByRole('switch', { name: '首页推送' }).click()
  expect(JSON.parse((await saved).request().postData() ?? '{}')).toEqual({ recommend: 0 })
  expect(await nearbyOf(page.request, viewer.token, here)).not.toContain(me)
  await row(page, 'index', '关于Tavely').click()
  await expect(layer(page, 'about')).toContainText('版本号')
  await back(page, 'about')
  await expect(layer(page, 'index').getByRole('switch', { name: '首页推送' })).toHaveAttribute('aria-checked', 'false')
  await lookedAt(page, '1b-recommendation-kept')
  await page.reload()
  await expect(layer(page, 'index').getByRole('switch', { name: '首页推送' })).toHaveAttribute('aria-checked', 'false')
  await back(page, 'index')
  await startOn(page, 'index')
  await expect(layer(page, 'index').getByRole('switch', { name: '首页推送' })).toHaveAttribute('aria-checked', 'false')

  // The teenage-mode switch opens the password page with the mode it shows.
  await layer(page, 'index').getByRole('switch', { name: '青少年模式' }).click()
  await expect(page).toHaveURL(/#\/pagesOnw\/setting\/teenagecode\?isTeenage=0$/)
  // Drawn, so that its own back handling is in place.
  await expect(page.getByText('请输入密码')).toBeVisible()
  // The password page leads every back to the "我的" tab.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabber\/My\/My$/)
  await startOn(page, 'index')

  // Real name: the form, its rules, the number enciphered on the way, the masked result.
  await row(page, 'index', '实名认证').click()
  const form = layer(page, 'realauth')
  await form.getByRole('button', { name: '同意协议并认证' }).click()
  await expect(form).toContainText('请输入真实姓名')
  await expect(form).toContainText('输入身份证号')
  await lookedAt(page, '5-real-name-form')
  await form.getByPlaceholder('输入真实姓名').fill('张三丰')
  await form.getByPlaceholder('输入身份证号').fill('11010519491231002X')
  await form.getByRole('checkbox', { name: '同意实名认证服务协议' }).click()
  const submitted = page.waitForRequest((r) => r.url().endsWith('/security/realNameAuth'))
  await form.getByRole('button', { name: '同意协议并认证' }).click()
  const body = (await submitted).postData() ?? ''
  expect(body).toContain('张三丰')
  expect(body).not.toContain('19491231')
  const result = layer(page, 'authresult')
  await expect(result).toContainText('张*丰')
  await expect(result).toContainText('1****************X')
  await expect(result).toContainText('已认证')
  await lookedAt(page, '6-real-name-result')
  await back(page, 'authresult')
  await back(page, 'realauth')

  await row(page, 'index', '关于Tavely').click()
  await expect(layer(page, 'about')).toContainText(/版本号\s*\d+\.\d+\.\d+/)
  await lookedAt(page, '7-about')
  await back(page, 'about')

  // Account security, then cancellation: sign-in opens and the session is gone with the account.
  await startOn(page, 'account')
  const account = layer(page, 'account')
  await expect(row(page, 'account', '手机号码')).toContainText(`${target.slice(0, 3)}****${target.slice(7)}`)
  await expect(row(page, 'account', '澜栖号')).toContainText(/\d{8}/)
  await lookedAt(page, '8-account')
  await account.getByRole('button', { name: '注销账户' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确认注销账户？' })
  await expect(dialog).toBeVisible()
  await lookedAt(page, '9-cancel-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('heading', { name: '欢迎来到Tavely' }).or(page.getByRole('button', { name: '手机号码一键登录' }))).toBeVisible()
  expect((await send(page.request, 'user/info/me', {}, token)).code).toBe(401)
  expect(await appStorage(page)).toEqual({})
})

/** The start has done what it does in its first free moment: teenage mode's show step, which
 *  writes its first-start note. A sign-out before it would find the note written after it. */
const startSettled = (page: Page) => expect.poll(() => page.evaluate(() => localStorage.getItem('teenageShow'))).toBe('1')

test('logout from settings ends the session on the service and leaves only what the logout writes', async ({ page }) => {
  const token = await signIn(page, { position: ELSEWHERE })
  await page.goto('/#/pagesOnw/setting/index')
  await startSettled(page)
  await expect(layer(page, 'index').getByRole('button', { name: '退出登录' })).toBeVisible()
  await layer(page, 'index').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login$/)
  expect((await send(page.request, 'user/info/me', {}, token)).code).toBe(401)
  expect(await appStorage(page)).toEqual({ uid: '""' })
})

test('"注销账号" in settings cancels the account and signs out, even though the session went with the account', async ({ page }) => {
  const token = await signIn(page, { position: ELSEWHERE })
  await page.goto('/#/pagesOnw/setting/index')
  await startSettled(page)
  await row(page, 'index', '注销账号').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确认注销账户？' })
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/user/logout'))
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(((await (await loggedOut).json()) as { code: number }).code).toBe(0)
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login$/)
  expect((await send(page.request, 'user/info/me', {}, token)).code).toBe(401)
  expect(await appStorage(page)).toEqual({ uid: '""' })
})
