/*
 * Browser tests of the system message page and of the emoji lookups that the app exposes globally.
 * Each test starts with `signIn`, which registers a fresh account and plants its token before the
 * first navigation. The message tests compare the rendered notices with the service's list, first
 * untouched and then extended on its way to the page. The emoji test calls the lookups inside the
 * browser and watches which requests they cause.
 */
import { expect, test, type Page } from '@playwright/test'
import { violations } from './axe'
import { signIn } from './session'

const SHOTS = '/tmp/msgs-shots'
const SYSTEM_MSG = 'pages/tabber/My/systemMsg/systemMsg'

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)

test('system messages: a new account reads its welcome, dated today; read again after a reload', async ({ page }) => {
  await signIn(page)
  // The wait is set up before the navigation, since a reply that arrived earlier would be missed
  // and the test would hang until its timeout.
  const listed = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/msgNotify/list'))
  await page.goto(`/#/${SYSTEM_MSG}`)
  await listed
  const host = layer(page, SYSTEM_MSG)
  await expect(host.getByRole('heading', { name: '系统消息' })).toBeVisible()
  const card = host.locator('.notice')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('欢迎来到澜栖！完善资料、发布动态，遇见身边有趣的人。')
  await expect(card.locator('.time')).toHaveText(/^今天 \d{1,2}:\d{2}$/)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/system-msg.png`, animations: 'disabled' })

  // A reload comes back to the page, which reads the list again.
  const again = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/msgNotify/list'))
  // The init script from `signIn` runs again here, but it finds a stored token and returns, so the
  // same account stays signed in.
  await page.reload()
  await again
  await expect(layer(page, SYSTEM_MSG).locator('.notice')).toHaveCount(1)
  await layer(page, SYSTEM_MSG).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]:not(.covered)')).toBeVisible()
})

test('system messages: long and short notices of several dates, as laid out', async ({ page }) => {
  await signIn(page)
  // The page's "today" is pinned to the middle of the year, so that a notice of this year's
  // 3 January is earlier this year whatever day the test runs on.
  const year = new Date().getFullYear()
  // Months count from 0, so 5 is June. The clock is set before `goto` so that the page already
  // sees this date when it first formats the notices.
  await page.clock.setFixedTime(new Date(year, 5, 15, 12, 0))
  // The service's own reply, with the list of a user who has had notices for a while.
  await page.route('**/tavely/v1/api/msgNotify/list', async (route) => {
    const reply = await route.fetch()
    const envelope = (await reply.json()) as { data: { msgNotifyList: { content: string; createTime: string }[] } }
    // Pushing keeps the account's own welcome at index 0, so the added notices are cards 1 to 3
    // and the total is 4.
    envelope.data.msgNotifyList.push(
      { content: '今晚8点至10点会员开通享9折，详情请查看会员中心。', createTime: `${year}-01-03 20:05:00` },
      { content: '温馨提示：请勿向陌生人转账或透露验证码，遇到可疑情况可在对方主页举报。为了给大家营造一个安全、真诚的交友环境，澜栖会持续清理违规账号。', createTime: `${year - 1}-12-01 08:07:00` },
      { content: '', createTime: '' },
    )
    await route.fulfill({ response: reply, json: envelope })
  })
  await page.goto(`/#/${SYSTEM_MSG}`)
  const host = layer(page, SYSTEM_MSG)
  await expect(host.locator('.notice')).toHaveCount(4)
  // `01-03 20:05:00` loses its leading zeros and seconds, and the year is left out because it is
  // the pinned one.
  await expect(host.locator('.notice').nth(1).locator('.time')).toHaveText('1.3 20:05')
  await expect(host.locator('.notice').nth(2).locator('.time')).toHaveText(`${year - 1}.12.1 8:07`)
  // Empty content and an empty time each show the placeholder, hence twice.
  await expect(host.locator('.notice').nth(3)).toHaveText(/^加载ing\s*加载ing$/)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/system-msg-several.png`, animations: 'disabled' })
})

test('emoji lookups: the catalogue loads with the first lookup, and the picture it names is served', async ({ page }) => {
  await signIn(page)
  const loaded: string[] = []
  // Listening starts before `goto`, so a catalogue fetched during startup would fail the empty
  // check below.
  page.on('request', (request) => {
    if (/\/assets\/catalogue-/.test(request.url())) loaded.push(request.url())
  })
  await page.goto('/')
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeVisible()
  expect(loaded).toEqual([])
  const paths = await page.evaluate(async () => {
    type Lookup = (value: string, style?: string) => Promise<string | undefined>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $fromCode: Lookup; $fromGlyph: Lookup } } } }).__vue_app__
    const { $fromCode, $fromGlyph } = app.config.globalProperties
    return [await $fromCode('1F947'), await $fromGlyph('😀'), await $fromGlyph('😀', 'Flat')]
  })
  // The last lookup finds nothing for `Flat`, though the same glyph resolves without a style.
  expect(paths).toEqual(['/1st_place_medal_3d.png', '/grinning_face_3d.png', undefined])
  // Three lookups share one catalogue request.
  expect(loaded).toHaveLength(1)
  const picture = await page.request.get(paths[0]!)
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-type']).toBe('image/png')
})
