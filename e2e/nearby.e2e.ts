import { expect, test, type Locator, type Page } from '@playwright/test'
import { violations } from './axe'
import { expectSharp, sizedOriginals } from './pictures'
import { SEED_CENTRE, call, finishFirstSetup, register, signIn, signInBySms } from './session'

const NEARBY = 'pages/tabber/nearby/nearby'

/** "850 m" or "1.50 km" in metres. */
function metres(place: string): number {
  const [, value, unit] = /([\d.]+) (m|km)$/.exec(place)!
  return Number(value) * (unit === 'km' ? 1000 : 1)
}

const layer = (page: Page) => page.locator(`[data-page="${NEARBY}"]`)
const cards = (page: Page) => layer(page).locator('.user-card')
const openDialog = (page: Page) => layer(page).getByRole('dialog').filter({ visible: true })

async function distances(list: Locator): Promise<number[]> {
  return (await list.locator('.place').allTextContents()).map(metres)
}

test('a signed-in user lists the people around, pages on, meets the newcomer veil, searches and unlocks a WeChat id', async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'])
  await signIn(page)
  await page.goto('/')

  // First run: no position yet; granting it lists the nearest people first.
  await expect(layer(page).getByText('当前没有定位无法使用', { exact: true })).toBeVisible()
  const ask = openDialog(page)
  await expect(ask).toContainText('当前没有定位无法使用，是否确定继续使用？')
  const firstPage = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/nearHomePage'))
  await ask.getByRole('button', { name: '确认' }).click()
  const asked = (await firstPage).request().postDataJSON() as Record<string, number>
  expect(asked).toEqual({ ...SEED_CENTRE, page: 1, size: 10 })
  await expect(cards(page)).toHaveCount(10)
  const firstDistances = await distances(layer(page))
  expect(firstDistances).toEqual([...firstDistances].sort((a, b) => a - b))
  await expect(cards(page).first().locator('.place')).toHaveText(/^杭州市 · \d+(\.\d\d km| m)$/)
  // The first card's pictures are asked for at the size they are drawn, and are sharp at it.
  const firstPictures = cards(page).first().locator('img.avatar, img.photo')
  await sizedOriginals(firstPictures)
  await expectSharp(firstPictures)

  // Scrolling to the end of the list brings the next page, still nearest first.
  await layer(page).getByRole('button', { name: '上拉或点击加载更多' }).scrollIntoViewIfNeeded()
  await expect(cards(page)).toHaveCount(20)
  const twoPages = await distances(layer(page))
  expect(twoPages).toEqual([...twoPages].sort((a, b) => a - b))

  // Newcomers are veiled for a non-member, and their contact needs membership.
  await layer(page).getByRole('button', { name: '新人' }).click()
  await expect(cards(page).first()).toBeVisible()
  await expect(cards(page).locator('.name').first()).toHaveText('***')
  const blur = await cards(page).first().locator('.avatar').evaluate((img) => getComputedStyle(img).filter)
  expect(blur).toMatch(/^blur\(\d+(\.\d+)?px\)$/)
  await cards(page).first().getByRole('button', { name: '查看' }).click()
  await expect(openDialog(page)).toContainText('会员可解锁新人资料！')
  await openDialog(page).getByRole('button', { name: '关闭' }).click()
  await expect(openDialog(page)).toHaveCount(0)

  // Back to the people around: search finds one of them by nickname.
  await layer(page).getByRole('button', { name: '附近' }).click()
  await expect(cards(page)).toHaveCount(10)
  const wanted = (await cards(page).nth(3).locator('.name').textContent())!
  await layer(page).getByRole('button', { name: '搜索' }).click()
  const field = page.getByPlaceholder('请输入昵称/ID')
  await expect(field).toBeFocused()
  await field.fill(wanted)
  await field.press('Enter')
  const results = page.locator('.search-overlay .results .row')
  await expect(results.first()).toContainText(wanted)
  await expect(results.first()).toContainText(/\d+岁 · 杭州市/)
  await page.locator('.search-overlay').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.search-overlay')).toBeHidden()

  // The daily free unlock shows the WeChat id, copies it, and the card turns to "已查看".
  const target = cards(page).first()
  await target.getByRole('button', { name: '查看' }).click()
  const dialog = openDialog(page)
  await expect(dialog).toContainText('你今日还有1次免费机会')
  await dialog.getByRole('button', { name: '确认查看' }).click()
  await expect(dialog).toContainText(/微信：tavely_\w+/)
  const id = /微信：(tavely_\w+)/.exec((await dialog.textContent())!)![1]!
  await dialog.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(target.getByRole('button', { name: '已查看' })).toBeVisible()

  // With the free unlock spent, another user's dialog offers the paid ways.
  await cards(page).nth(1).getByRole('button', { name: '查看' }).click()
  await expect(openDialog(page).getByRole('button', { name: '消耗990钻石查看' })).toBeVisible()
  await expect(openDialog(page).getByRole('button', { name: '会员免费' })).toBeVisible()
})

test('a position kept from before lists at once, with no question asked', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/tavely/v1/api/user/nearHomePage')) pages.push((r.postDataJSON() as { page: number }).page)
  })
  await page.goto('/')
  await expect(cards(page)).toHaveCount(10)
  await expect(openDialog(page)).toHaveCount(0)
  await expect(layer(page).getByRole('button', { name: '上拉或点击加载更多' })).toBeVisible()
  // The empty list before the first refresh has no end to scroll to: nothing but page 1 is asked.
  expect(pages).toEqual([1])
})

/** Buys the first product of a kind and settles it in the payment sandbox, as the browser's
 * payment stand-in would after the provider's sheet. */
async function buy(page: Page, token: string, kind: 'diamond' | 'member'): Promise<void> {
  const products = await call<{ productId: number }[]>(page.request, `wallet/${kind}Products`, {}, token)
  const order = { paySource: 'e2e', rechargeChannel: 1, rechargeOsType: 1, rechargeProductId: products.at(-1)!.productId }
  const { payString } = await call<{ payString: string }>(page.request, `wallet/${kind}Recharge`, order, token)
  await call(page.request, 'wallet/sandboxPay', { provider: 'alipay', orderInfo: payString }, token)
}

test('the paid ways: diamonds without balance lead to the recharge page, with balance they unlock; a member unlocks by membership', async ({ page }) => {
  const token = await signIn(page, { position: SEED_CENTRE })
  const types: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/user/unlockWechat')) types.push((r.postDataJSON() as { type: number }).type)
  })
  await page.goto('/')
  await expect(cards(page)).toHaveCount(10)
  const dialog = openDialog(page).filter({ hasText: '联系方式' })

  // The day's free unlock goes first.
  await cards(page).nth(0).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '确认查看' }).click()
  await expect(dialog).toContainText('微信：')
  await dialog.getByRole('button', { name: '关闭' }).click()

  // No diamonds: the service's refusal is shown and the recharge page opens.
  await cards(page).nth(1).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '消耗990钻石查看' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '账户余额不足！' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabber\/My\/recharge\/recharge$/)
  await page.goBack()

  // With diamonds bought, the same button unlocks.
  await buy(page, token, 'diamond')
  await dialog.getByRole('button', { name: '消耗990钻石查看' }).click()
  await expect(dialog).toContainText(/微信：tavely_\w+/)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(cards(page).nth(1).getByRole('button', { name: '已查看' })).toBeVisible()

  // A member spends the member day's free unlocks, then the member unlocks with their count.
  await buy(page, token, 'member')
  for (const index of [2, 3]) {
    await cards(page).nth(index).getByRole('button', { name: '查看' }).click()
    await dialog.getByRole('button', { name: '确认查看' }).click()
    await expect(dialog).toContainText('微信：')
    await dialog.getByRole('button', { name: '关闭' }).click()
  }
  await cards(page).nth(4).getByRole('button', { name: '查看' }).click()
  await dialog.getByRole('button', { name: '会员免费(5)' }).click()
  await expect(dialog).toContainText(/微信：tavely_\w+/)
  expect(types).toEqual([0, 2, 2, 0, 0, 1])
})

test.describe('location refused by the browser', () => {
  test.use({ permissions: [] })

  test('"去开启" explains the site setting, and the page asks again when the user comes back', async ({ page, context }) => {
    await signIn(page)
    await page.goto('/')
    // The user said no to the browser's question before: the site's setting is "denied".
    const browser = await context.newCDPSession(page)
    await browser.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(page.url()).origin })
    await openDialog(page).getByRole('button', { name: '确认' }).click()
    const permission = page.getByRole('dialog').filter({ hasText: '需要开启定位权限才能使用' })
    await permission.getByRole('button', { name: '去开启' }).click()
    const help = page.getByRole('dialog').filter({ hasText: '开启定位权限' })
    await expect(help).toContainText('网站设置')
    await expect(help).toContainText(new URL(page.url()).host)
    expect(await violations(page)).toEqual([])
    await page.screenshot({ path: '/tmp/g2-shots/location-help.png' })
    await help.getByRole('button', { name: '知道了' }).click()
    await expect(layer(page).getByText('当前没有定位无法使用', { exact: true })).toBeVisible()

    // The user allows it in the browser's settings and comes back to the page.
    await context.grantPermissions(['geolocation'])
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
    })
    await expect(cards(page)).toHaveCount(10)
    await expect(layer(page).getByText('当前没有定位无法使用', { exact: true })).toHaveCount(0)
  })
})

test('a search without a match, without text, or with more than a name holds, says "没有找到相关用户"', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/')
  await layer(page).getByRole('button', { name: '搜索' }).click()
  const overlay = page.locator('.search-overlay')
  const field = page.getByPlaceholder('请输入昵称/ID')
  // The field stops at the 32 characters that the service searches for.
  for (const text of ['没有这个名字的人', '', '查无此人'.repeat(10)]) {
    await field.fill(text)
    await expect(field).toHaveValue(text.slice(0, 32))
    const answered = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/findUser'))
    await overlay.getByRole('button', { name: '搜索', exact: true }).click()
    await answered
    await expect(overlay.getByRole('status')).toHaveText('没有找到相关用户')
    await expect(overlay.locator('.results .row')).toHaveCount(0)
  }
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: '/tmp/g2-shots/search-none.png' })
})

test('an expired session signed in again: the nearby lists reload below the sign-in page', async ({ page }) => {
  const { mobile, token } = await register(page.request)
  await finishFirstSetup(page.request, token)
  // The service lets the same number have a new code after a second.
  const codeAgain = Date.now() + 1100
  await page.addInitScript((position) => {
    if (localStorage.getItem('token') !== null) return
    localStorage.setItem('token', JSON.stringify('expired-session'))
    localStorage.setItem('isAgreeAddr', '1')
    localStorage.setItem('latitude', JSON.stringify(position.latitude))
    localStorage.setItem('longitude', JSON.stringify(position.longitude))
  }, SEED_CENTRE)
  await page.goto('/')
  // The first refresh meets the expired session, which opens the sign-in page.
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login$/)
  await page.waitForTimeout(Math.max(0, codeAgain - Date.now()))
  expect((await signInBySms(page, mobile)).data.regFlag).toBe(0)

  await expect(page).toHaveURL(/#\/pages\/tabber\/nearby\/nearby$/)
  await expect(cards(page)).toHaveCount(10)
  await expect(layer(page).getByRole('button', { name: '上拉或点击加载更多' })).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: '/tmp/g2-shots/signed-in-again.png' })
})
