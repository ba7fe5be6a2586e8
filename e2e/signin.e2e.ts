import { expect, test, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { violations } from './axe'
import { signInBySms } from './session'
import { jpegSize } from './jpeg'

// A number of its own per run, so that the first sign-in always registers a new account.
const phone = `139${String(Date.now()).slice(-8)}`
const picture = readFileSync('src/static/image/tavely/logo.png')
const SHOTS = '/tmp/tavely-shots/signin'
mkdirSync(SHOTS, { recursive: true })

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })


test('a new number signs in by SMS, completes its profile with a cropped avatar and lands on the nearby tab; the next sign-in goes straight there', async ({ page }) => {
  await page.goto('/#/pagesOnw/login/login')
  const first = await signInBySms(page, phone)
  expect(first).toMatchObject({ code: 0, data: { regFlag: 1 } })

  // The first profile setup lies above the sign-in page.
  const modify = layer(page, 'pagesOnw/Mydeile/modify')
  await expect(modify.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pagesOnw\/Mydeile\/modify$/)

  // The avatar circle opens the cropper, which opens the picker at once.
  const chooser = page.waitForEvent('filechooser')
  await modify.getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const cropper = layer(page, 'components/avatar-cropper/avatar-cropper')
  await expect(cropper.getByRole('heading', { name: '头像裁剪' })).toBeVisible()
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  const frame = await cropper.locator('.cropper-crop-box').boundingBox()
  expect(Math.round(frame!.width)).toBe(200)
  expect(Math.round(frame!.height)).toBe(200)

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/common/upload'))
  await cropper.getByRole('button', { name: '确定' }).click()
  const upload = await uploaded
  expect(upload.request().headers()['x-app-token']).toBe(first.data.token)
  expect(upload.request().headers()['x-app-common']).toBeUndefined()
  const stored = (await upload.json()) as { code: number; data: { url: string; fileName: string } }
  expect(stored.code).toBe(200)
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(modify.getByRole('img', { name: '头像' })).toHaveAttribute('src', stored.data.url)
  // The cut is a 300 × 300 JPEG.
  const bytes = await (await page.request.get(stored.data.url)).body()
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
  expect(jpegSize(bytes)).toEqual({ width: 300, height: 300 })

  // "完成" checks in order before anything is sent.
  await modify.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '请选择性别')).toBeVisible()
  await modify.getByRole('button', { name: '女' }).click()
  // A nickname stops at the 20 characters that the service keeps.
  await modify.getByPlaceholder('昵称').fill('澜栖新人'.repeat(6))
  await expect(modify.getByPlaceholder('昵称')).toHaveValue('澜栖新人'.repeat(5))
  await modify.getByPlaceholder('昵称').fill('澜栖新人')
  await modify.getByPlaceholder('年龄').click()
  await expect(page.getByRole('dialog', { name: '年龄' })).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(modify.getByPlaceholder('年龄')).toHaveValue('18')
  await expect(modify.getByText('*注册完成后，您的性别将无法更改')).toBeVisible()

  const saved = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/info/modify'))
  await modify.getByRole('button', { name: '完成' }).click()
  const save = await saved
  expect(JSON.parse(save.request().postData()!)).toEqual({ avatarUrl: stored.data.url, nickname: '澜栖新人', age: '18', sex: 2, inviteCode: '' })
  expect(((await save.json()) as { code: number }).code).toBe(0)
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabber\/nearby\/nearby$/)
  await expect(page.locator('[data-page="pagesOnw/login/login"]')).toHaveCount(0)

  // Signed out on this phone, the same number signs in again and goes straight to the nearby tab.
  // A new start at sign-in's address (typed over the running page's address and reloaded, the
  // shell's putting its own address back now and then aborted the reload).
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  await page.goto('/#/pagesOnw/login/login')
  const again = await signInBySms(page, phone)
  expect(again).toMatchObject({ code: 0, data: { regFlag: 0 } })
  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await expect(page.locator('[data-page="pagesOnw/Mydeile/modify"]')).toHaveCount(0)
})

test('a new user who read the privacy policy first still meets the location question on the nearby tab', async ({ page }) => {
  // No session: the start opens sign-in; the entry page, drawn once it is first in sight, asks for the position then.
  await page.goto('/')
  const login = layer(page, 'pagesOnw/login/login')
  await expect(login.getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()
  await login.getByRole('button', { name: '《隐私政策》' }).click()
  await expect(layer(page, 'pagesOnw/home/privacy').getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await page.goBack()

  const signed = await signInBySms(page, `136${String(Date.now()).slice(-8)}`)
  expect(signed.data.regFlag).toBe(1)
  const modify = layer(page, 'pagesOnw/Mydeile/modify')
  await modify.getByRole('button', { name: '男' }).click()
  await modify.getByPlaceholder('昵称').fill('新来的')
  await modify.getByPlaceholder('年龄').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await modify.getByRole('button', { name: '完成' }).click()

  // Neither the browser's back nor the page switches of the shell closed the question.
  const nearby = layer(page, 'pages/tabber/nearby/nearby')
  await expect(nearby).toBeVisible()
  await expect(nearby.getByRole('dialog').getByText('当前没有定位无法使用，是否确定继续使用？')).toBeVisible()
})

test('signed in from above another tab, the nearby tab is shown and the address says so', async ({ page }) => {
  // Without a session the start opens the sign-in page over the "动态" tab.
  await page.goto('/#/pages/tabber/chat/privateList')
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login$/)
  expect((await signInBySms(page, `135${String(Date.now()).slice(-8)}`)).data.regFlag).toBe(1)
  const modify = layer(page, 'pagesOnw/Mydeile/modify')
  await modify.getByRole('button', { name: '女' }).click()
  await modify.getByPlaceholder('昵称').fill('从动态来')
  await modify.getByPlaceholder('年龄').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await modify.getByRole('button', { name: '完成' }).click()

  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabber\/nearby\/nearby$/)
  await page.reload()
  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await expect(page.locator('[data-page="pages/tabber/chat/privateList"]')).toHaveCount(0)
})

test('the privacy link opens the document, whose consent button ticks the box', async ({ page }) => {
  await page.goto('/#/pagesOnw/login/login')
  const login = layer(page, 'pagesOnw/login/login')
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await login.getByRole('button', { name: '《隐私政策》' }).click()

  const privacy = layer(page, 'pagesOnw/home/privacy')
  await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/common\/tavelyPrivacy\.htm\?isagree=1$/)
  const document = page.frameLocator('[data-page="pagesOnw/home/privacy"] iframe')
  await expect(document.getByRole('heading', { name: '澜栖隐私政策' })).toBeVisible()
  expect(await violations(page)).toEqual([])
  await document.getByRole('button', { name: '我已阅读并同意' }).click()

  // A new sign-in page on top, with the consent given and SMS mode shown.
  const consented = layer(page, 'pagesOnw/login/login')
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login\?isagree=1$/)
  await expect(consented.getByRole('checkbox', { name: '同意隐私政策和用户协议' })).toHaveAttribute('aria-checked', 'true')
  await expect(consented.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('the user agreement opened on its own shows no consent button', async ({ page }) => {
  await page.goto('/common/tavelyUserAgreement.htm?isagree=1')
  await expect(page.getByRole('heading', { name: '澜栖用户协议' })).toBeVisible()
  await expect(page.getByRole('button', { name: '我已阅读并同意' })).toBeHidden()
  expect(await violations(page)).toEqual([])
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  expect(background).toBe('rgb(8, 5, 14)')
})

test('without a session, a link to a document or to about opens it as addressed, and back leads to sign-in; any other address leads to sign-in', async ({ page }) => {
  await page.goto('/#/pagesOnw/home/privacy')
  const privacy = layer(page, 'pagesOnw/home/privacy')
  await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/common\/tavelyPrivacy\.htm$/)
  await expect(page.frameLocator('[data-page="pagesOnw/home/privacy"] iframe').getByRole('heading', { name: '澜栖隐私政策' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/privacy-without-session.png`, animations: 'disabled' })
  await page.goBack()
  await expect(layer(page, 'pagesOnw/login/login').getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()

  await page.goto('/?again#/pagesOnw/setting/about')
  await expect(layer(page, 'pagesOnw/setting/about').getByText('版本号')).toBeVisible()
  await expect(page).toHaveURL(/#\/pagesOnw\/setting\/about$/)

  await page.goto('/?mine#/pages/tabber/My/talkList/talkList')
  await expect(layer(page, 'pagesOnw/login/login')).toBeVisible()
  await expect(page.locator('[data-page="pages/tabber/My/talkList/talkList"]')).toHaveCount(0)
})

test('a first setup left unfinished comes back at the next start and after the next sign-in, and no back leaves it', async ({ page }) => {
  const mobile = `134${String(Date.now()).slice(-8)}`
  await page.goto('/#/pagesOnw/login/login')
  expect((await signInBySms(page, mobile)).data.regFlag).toBe(1)
  const modify = layer(page, 'pagesOnw/Mydeile/modify')
  await expect(modify.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await expect(modify.getByRole('button', { name: '返回' })).toHaveCount(0)

  // The browser's back keeps it.
  await page.goBack()
  await expect(modify.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pagesOnw\/Mydeile\/modify$/)

  // Closed and started again at the entry page: the first setup comes back over it.
  await page.goto('about:blank')
  await page.goto('/')
  await expect(layer(page, 'pagesOnw/Mydeile/modify').getByRole('heading', { name: '完善资料' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/first-setup-again.png`, animations: 'disabled' })

  // Signed out on this phone and in again: the old account goes to the first setup, not home.
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  await page.goto('/#/pagesOnw/login/login')
  // The service sends a number one code a second.
  await page.waitForTimeout(1_100)
  expect((await signInBySms(page, mobile)).data.regFlag).toBe(0)
  const again = layer(page, 'pagesOnw/Mydeile/modify')
  await expect(again.getByRole('heading', { name: '完善资料' })).toBeVisible()

  // Finished, it lands on the nearby tab, and the next start stays there.
  await again.getByRole('button', { name: '男' }).click()
  await again.getByPlaceholder('昵称').fill('回来的人')
  await again.getByPlaceholder('年龄').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await again.getByRole('button', { name: '完成' }).click()
  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await page.goto('about:blank')
  // Listened for before the start: its read of the profile may come before the tab is drawn.
  const read = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/info/me'))
  await page.goto('/')
  await expect(layer(page, 'pages/tabber/nearby/nearby')).toBeVisible()
  await read
  await expect(page.locator('[data-page="pagesOnw/Mydeile/modify"]')).toHaveCount(0)
})
