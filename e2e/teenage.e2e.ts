import { expect, test, type Locator, type Page } from '@playwright/test'
import { violations } from './axe'
import { call, signIn } from './session'

// The curfew is in local time: the browser keeps the clock of one city, whatever the machine's.
test.use({ timezoneId: 'Asia/Shanghai' })

const at = (day: number, time: string) => new Date(`2026-06-0${day}T${time}:00+08:00`)
const CODE = 'pagesOnw/setting/teenagecode'
const MY = 'pages/tabber/My/My'
const SHOTS = process.env.SHOTS_DIR

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const lockDialog = (page: Page) => page.locator('[data-page="pagesOnw/setting/teenagelock"]').getByRole('dialog')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens the application afresh at a page (an address typed over the running one is undone). */
async function reopen(page: Page, path = ''): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path ? `/#/${path}` : '/')
}

/** Types on the number keyboard, as a finger would. */
async function typeCode(area: Locator, keys: string): Promise<void> {
  const keyboard = area.locator('.van-number-keyboard')
  for (const key of keys) await keyboard.getByRole('button', { name: key === '<' ? '删除' : key, exact: true }).tap()
}

test('teenage mode: switched on with a password, the curfew at night, the usage lock at noon, and a reset by SMS', async ({ page }) => {
  const token = await signIn(page)
  const { phone } = await call<{ phone: string }>(page.request, 'user/info/me', {}, token)

  // Switched on in the evening: the first entry becomes the password.
  await page.clock.install({ time: at(1, '20:00') })
  await page.goto(`/#/${CODE}?isTeenage=0`)
  const codePage = layer(page, CODE)
  await expect(codePage.getByRole('heading', { name: '请输入密码' })).toBeVisible()
  await expect(codePage.getByText('青少年模式的开启、退出，都需要输入独立密码')).toBeVisible()
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-password')
  await typeCode(codePage, '135790')
  await expect(toast(page, '开启成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${MY}$`))
  expect(await page.evaluate(() => localStorage.getItem('teenageCode'))).not.toContain('135790')

  // Opened again at 23:30: the curfew lock lies over the entry page.
  await page.clock.setSystemTime(at(1, '23:30'))
  await reopen(page)
  await expect(lockDialog(page)).toContainText('您当前处于青少年模式，青少年宵禁时间：22:00-06:00')
  await expect(lockDialog(page)).toContainText('请早6点之后再来使用')
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-curfew')

  // "退出" ends the application and tells why and when it opens again.
  await lockDialog(page).getByRole('button', { name: '退出' }).tap()
  await expect(page.getByRole('status')).toHaveText('澜栖已退出')
  await expect(page.getByText('青少年模式宵禁时间：22:00-06:00')).toBeVisible()
  await expect(page.getByText('宵禁中无法使用，请于明天06:00之后重新打开')).toBeVisible()
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-ended')

  // A reload in the curfew comes back to the lock, once, not past it.
  await page.reload()
  await expect(lockDialog(page)).toContainText('青少年宵禁时间')
  await expect(page.locator('[data-page="pagesOnw/setting/teenagelock"]')).toHaveCount(1)
  // The browser's back does not take the lock away.
  await page.goBack()
  await expect(lockDialog(page)).toContainText('青少年宵禁时间')

  // The next day at 12:00, with a usage lock kept from 11:50: the unlock form.
  await page.evaluate((lockedAt) => {
    localStorage.setItem('teenageLockStatus', '1')
    localStorage.setItem('teenageLockTime', String(lockedAt))
    localStorage.setItem('teenageTime', '3600')
  }, at(2, '11:50').getTime())
  await page.clock.setSystemTime(at(2, '12:00'))
  await reopen(page)
  await expect(lockDialog(page)).toContainText('您当前处于青少年模式，您已使用一个小时')
  await expect(lockDialog(page)).toContainText('如需继续使用请先解锁')
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-unlock')
  await lockDialog(page).getByRole('button', { name: '解锁' }).tap()

  // A wrong password is refused and stays to be corrected; the right one goes to "我的".
  const unlockPage = layer(page, CODE)
  await expect(page).toHaveURL(new RegExp(`#/${CODE}\\?isunlock=1$`))
  await typeCode(unlockPage, '000000')
  await expect(toast(page, '密码错误')).toBeVisible()
  await shot(page, 'teenage-wrong')
  await typeCode(unlockPage, '<<<<<<135790')
  await expect(page).toHaveURL(new RegExp(`#/${MY}$`))
  await expect(lockDialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => [localStorage.getItem('teenageLockStatus'), localStorage.getItem('teenageTime')])).toEqual(['0', '0'])

  // Forgotten: a new password by SMS to the account's own number.
  await reopen(page, `${CODE}?isTeenage=1`)
  await layer(page, CODE).getByRole('button', { name: '申请重置' }).tap()
  const reset = layer(page, 'pagesOnw/setting/resetVerify')
  await expect(reset.getByRole('heading', { name: '短信验证' })).toBeVisible()
  await reset.getByPlaceholder('请填写手机号').fill(phone)
  await reset.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(reset.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  await reset.getByPlaceholder('请填写验证码').fill('1234')
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-reset')
  await reset.getByRole('button', { name: '确认' }).tap()
  const popup = reset.locator('.reset-popup')
  await expect(popup.getByRole('heading', { name: '请重新输入密码' })).toBeVisible()
  await typeCode(popup, '246802')
  await expect(popup.getByRole('status')).toHaveText('密码重置成功！')
  expect(await violations(page)).toEqual([])
  await shot(page, 'teenage-reset-done')
  await popup.getByRole('button', { name: '关闭' }).tap()
  await expect(page).toHaveURL(new RegExp(`#/${MY}$`))

  // The old password no longer switches the mode off; the new one does.
  await reopen(page, `${CODE}?isTeenage=1`)
  const exitPage = layer(page, CODE)
  await typeCode(exitPage, '135790')
  await expect(toast(page, '密码错误')).toBeVisible()
  await typeCode(exitPage, '<<<<<<246802')
  await expect(toast(page, '退出成功')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('isTeenageMode'))).toBe('0')
})

test('the reset refuses a number that is not the account\'s own', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pagesOnw/setting/resetVerify')
  const reset = layer(page, 'pagesOnw/setting/resetVerify')
  await reset.getByPlaceholder('请填写手机号').fill('13900000001')
  await reset.getByPlaceholder('请填写验证码').fill('1234')
  await reset.getByRole('button', { name: '确认' }).tap()
  const popup = reset.locator('.reset-popup')
  await typeCode(popup, '112233')
  await expect(toast(page, '请输入当前账号绑定的手机号')).toBeVisible()
  await expect(popup.getByRole('heading', { name: '请重新输入密码' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('teenageCode'))).toBeNull()
})

test.describe('in a desktop browser', () => {
  test.use({ hasTouch: false, isMobile: false })

  test('the number keyboard answers the mouse, and the cells take typed digits', async ({ page }) => {
    await signIn(page)
    await page.goto(`/#/${CODE}?isTeenage=0`)
    const keyboard = layer(page, CODE).locator('.van-number-keyboard')
    for (const key of '1357') await keyboard.getByRole('button', { name: key, exact: true }).click()
    await keyboard.getByRole('button', { name: '删除', exact: true }).click()
    await layer(page, CODE).getByRole('group', { name: '密码' }).click()
    await page.keyboard.type('924')
    await expect(toast(page, '开启成功')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('isTeenageMode'))).toBe('1')
  })
})
