import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'
import type { OrderReply, UploadReply } from '#contract/types'
import { violations } from './axe'
import { jpegSize } from './jpeg'
import { call, send, signIn } from './session'

// What a user types, adds and pays meets the service's limits as the screens say it: counters
// count what the field keeps, the album stops where the service does, the ID the app shows is
// found, cancelled payments do not lock the user out, and refusals read as sentences.

const SHOTS = process.env.E2E_SHOTS ?? '/tmp/limits-shots'
mkdirSync(SHOTS, { recursive: true })

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function lookedAt(page: Page, name: string): Promise<void> {
  expect(await violations(page), name).toEqual([])
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Starts the application on a page (the shell undoes an address typed over a running one). */
async function startOn(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
}

/** A finished first setup, so that every start lands where the test goes. */
async function signedInWithProfile(page: Page, nickname: string, position?: { latitude: number; longitude: number }): Promise<{ token: string; uid: number }> {
  const token = await signIn(page, { position })
  await call(page.request, 'user/info/modify', { nickname, sex: 2, age: '24', avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, token)
  const { uid } = await call<{ uid: number }>(page.request, 'user/info/me', {}, token)
  return { token, uid }
}

test('the publishing counter counts characters as the field keeps them: 150 emoji stop at 140/140', async ({ page }) => {
  await signedInWithProfile(page, '数字符')
  await startOn(page, 'pages/tabber/nearby/publish')
  const publish = layer(page, 'pages/tabber/nearby/publish')
  const text = publish.getByRole('textbox', { name: '动态内容' })
  await text.fill('😀'.repeat(150))
  await expect(text).toHaveValue('😀'.repeat(140))
  await expect(publish.locator('.counter')).toHaveText('140/140')
  await lookedAt(page, 'publish-emoji-counter')
})

test('the album stops at 30 pictures: "上传相册" is off at the limit and says so', async ({ page }) => {
  const { token } = await signedInWithProfile(page, '相册满了')
  // 29 of the image host's own pictures, then the 30th picked on the page.
  const album = [...Array.from({ length: 24 }, (_, n) => `prod/seed/scene-${String(n).padStart(2, '0')}.png`), ...Array.from({ length: 5 }, (_, n) => `prod/seed/avatar-${String(n).padStart(2, '0')}.png`)]
  await call(page.request, 'photo/add', { urls: album }, token)
  await startOn(page, 'pages/tabber/My/Photos/Photos')
  const photos = layer(page, 'pages/tabber/My/Photos/Photos')
  await expect(photos.locator('.photo')).toHaveCount(29)
  const upload = photos.getByRole('button', { name: '上传相册' })
  const chooser = page.waitForEvent('filechooser')
  await upload.click()
  const saved = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/photo/add'))
  await (await chooser).setFiles('src/static/image/tavely/photo.png')
  expect(((await (await saved).json()) as { code: number }).code).toBe(0)
  await expect(photos.locator('.photo')).toHaveCount(30)
  await expect(upload).toBeDisabled()
  await expect(photos.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await expect(photos.getByText('相册最多30张照片')).toBeVisible()
  await photos.locator('.content').evaluate((content) => content.scrollTo(0, content.scrollHeight))
  await lookedAt(page, 'album-full')
  const stored = await call<string>(page.request, 'photo/list', {}, token)
  expect(JSON.parse(stored)).toHaveLength(30)
})

test('a camera\'s photo of 7 MB goes into the album, made smaller on the way', async ({ page }) => {
  await signedInWithProfile(page, '相机照片')
  // A 12-megapixel photo with a camera's grain: more bytes than the service takes in one upload.
  const photo = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 25 } } }).jpeg({ quality: 92 }).toBuffer()
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
  await startOn(page, 'pages/tabber/My/Photos/Photos')
  const photos = layer(page, 'pages/tabber/My/Photos/Photos')
  await expect(photos).toContainText('上传我的第一张照片')
  const chooser = page.waitForEvent('filechooser')
  await photos.getByRole('button', { name: '上传相册' }).click()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/common/upload'))
  await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo })
  const reply = (await (await uploaded).json()) as { code: number; data: UploadReply }
  expect(reply.code).toBe(200)
  await expect(photos.locator('.photo')).toHaveCount(1)
  // Kept upright and whole, at a size a full-screen preview still draws sharp.
  const stored = await (await page.request.get(reply.data.url)).body()
  expect(jpegSize(stored)).toEqual({ width: 2560, height: 1920 })
  await lookedAt(page, 'album-camera-photo')
})

test('the search finds the ID that home pages show', async ({ page }) => {
  // Far from the demo city, off the other journeys' lists.
  await signedInWithProfile(page, '找人的人', { latitude: 23.1291, longitude: 113.2644 })
  const other = await signIn(await page.context().newPage(), { setup: { sex: 1 }, listed: true })
  await call(page.request, 'user/info/modify', { nickname: '被找到的人', sex: 1, age: '30', avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, other)
  const { uid } = await call<{ uid: number }>(page.request, 'user/info/me', {}, other)
  await page.goto('/')
  await layer(page, 'pages/tabber/nearby/nearby').getByRole('button', { name: '搜索' }).click()
  const field = page.getByPlaceholder('请输入昵称/ID')
  await field.fill(String(uid))
  await field.press('Enter')
  const results = page.locator('.search-overlay .results .row')
  await expect(results.first()).toContainText('被找到的人')
  await lookedAt(page, 'search-by-id')
  await results.first().click()
  await expect(layer(page, 'pages/tabber/My/othersHome/othersHome')).toContainText(String(uid))
})

test('payments cancelled over and over still leave the user a new order to pay', async ({ page }) => {
  const { token } = await signedInWithProfile(page, '反复取消')
  const order = () =>
    call<OrderReply>(page.request, 'wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }, token)
  // Six orders whose payment the user cancelled; five used to refuse every further order.
  const cancelled: string[] = []
  for (let i = 0; i < 6; i++) cancelled.push((await order()).payString)

  await startOn(page, 'pages/tabber/My/recharge/recharge')
  const recharge = layer(page, 'pages/tabber/My/recharge/recharge')
  await recharge.locator('.product-card').filter({ hasText: '×300' }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  const popup = recharge.locator('.pay-popup')
  await popup.getByRole('checkbox', { name: '支付宝' }).click()
  await popup.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toContainText('300钻石')
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await lookedAt(page, 'paid-after-cancelled')
  expect(await call<number>(page.request, 'wallet/checkWalletDiamond', {}, token)).toBe(300)
  // The orders left unpaid can no longer be settled.
  expect(await send(page.request, 'wallet/sandboxPay', { provider: 'alipay', orderInfo: cancelled[0] }, token)).toMatchObject({ code: 1000, msg: '订单已失效，请支付最新的订单' })
})

test('refusals of what the user typed read as sentences: a WeChat id, a legal name, an invitation code', async ({ page }) => {
  const { token } = await signedInWithProfile(page, '填字的人')

  // Profile editing keeps no WeChat id that WeChat would refuse, and says what it allows.
  await startOn(page, 'pages/tabber/My/modifyInfo/modifyInfo')
  const edit = layer(page, 'pages/tabber/My/modifyInfo/modifyInfo')
  // The nickname stops at the service's 20 characters, an emoji counting one.
  const nickname = edit.getByLabel('昵称')
  // Typed once the page shows the profile it read, as a user would: typed before, the reply
  // overwrote the text.
  await expect(nickname).toHaveValue('填字的人')
  await nickname.fill('😀'.repeat(25))
  await expect(nickname).toHaveValue('😀'.repeat(20))
  const wechat = edit.getByLabel('微信账号')
  await wechat.fill('wx 😀 hi')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '微信账号应为6-20位字母、数字、下划线或减号，并以字母开头')).toBeVisible()
  await lookedAt(page, 'wechat-id-refused')
  expect((await call<{ wechatAccount: string }>(page.request, 'user/info/me', {}, token)).wechatAccount).toBe('')
  await wechat.fill('wanfeng_2025')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(await call<{ wechatAccount: string; nickname: string }>(page.request, 'user/info/me', {}, token)).toMatchObject({ wechatAccount: 'wanfeng_2025', nickname: '😀'.repeat(20) })

  // The real-name form: a name that is no name is told the rule.
  await startOn(page, 'pagesOnw/setting/realauth')
  const form = layer(page, 'pagesOnw/setting/realauth')
  await form.getByPlaceholder('输入真实姓名').fill('😀<script>')
  await form.getByPlaceholder('输入身份证号').fill('11010519491231002X')
  await form.getByRole('button', { name: '同意协议并认证' }).click()
  await expect(toast(page, '真实姓名应为2-20个汉字（可含“·”）或英文字母')).toBeVisible()
  await lookedAt(page, 'real-name-refused')

  // The binding field stops at the longest code; the service's answer is a sentence too.
  // The page shows the binding it reads on showing, over what was typed before.
  const read = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/queryInvitationCode'))
  await startOn(page, 'pages/tabber/My/bind/bind')
  await read
  const bind = layer(page, 'pages/tabber/My/bind/bind')
  const code = bind.getByRole('textbox', { name: '邀请码' })
  await code.fill('A'.repeat(36))
  await expect(code).toHaveValue('A'.repeat(32))
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '邀请码不存在，请核对后重试')).toBeVisible()
  await lookedAt(page, 'invite-code-refused')
  expect(await send(page.request, 'user/insertInvitationCode', { inviteCode: 'A'.repeat(36) }, token)).toMatchObject({ msg: '邀请码不能超过 32 个字符' })
})
