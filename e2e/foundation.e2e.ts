/*
 * Checks the shell that the other pages stand on: the start with its configuration fetch, the tab
 * bar, and the page stack behind the browser's address and back button. Pages are recognised by
 * their data-page attribute, and the tests tell a page that is hidden but kept from one that is
 * gone by visibility and count. The first test also deciphers a request header with the server's
 * own key, so the server folder's .env must be there when the tests load.
 */
import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { decryptText } from '../server/cipher'
import { SEED_CENTRE, signIn } from './session'

const cipherKey = /^CIPHER_KEY=(\w+)/m.exec(readFileSync('server/.env', 'utf8'))![1]!

// The entry page reads the own profile at once, and a visitor without a session goes to the
// sign-in page: these tests start signed in, with a position kept from before.
test.beforeEach(({ page }) => signIn(page, { position: SEED_CENTRE }))

test('opens on the entry page with the tab bar and sends the enciphered configuration fetch', async ({ page }) => {
  // Both waits are set up before goto, since the fetch leaves during the start and a later wait
  // would miss it.
  const configRequest = page.waitForRequest((r) => r.url().endsWith('/tavely/v1/api/app/config'))
  const configReply = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/app/config'))
  await page.goto('/')

  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '动态', '我的'])
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeVisible()

  const request = await configRequest
  const header = request.headers()['x-app-common']!
  // Deciphering to parseable JSON shows that client and server share the key. The body checked
  // below is plain JSON.
  const params = JSON.parse(decryptText(cipherKey, header)) as Record<string, unknown>
  expect(params).toMatchObject({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4 })
  expect(JSON.parse(request.postData()!)).toEqual({ group: '' })
  expect(((await (await configReply).json()) as { code: number }).code).toBe(0)

  const stored = await page.evaluate(() => localStorage.getItem('comparams'))
  // Parsed twice: the stored value is a JSON string whose content is JSON text again.
  expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({ os: 2, deviceType: 2 })
})

test('switches tabs and keeps the tab pages', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabber\/My\/My$/)
  await expect(page.locator('[data-page="pages/tabber/My/My"]')).toBeVisible()
  // Hidden, not removed: the count of three below includes this page.
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeHidden()
  // A first start offers teenage mode on this tab; answered once, it stays away.
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '我知道了' }).click()

  await page.getByRole('tab', { name: '动态' }).click()
  await expect(page.locator('[data-page="pages/tabber/chat/privateList"]')).toBeVisible()
  // Both tab pages visited so far are kept, not re-created.
  await expect(page.locator('[data-page^="pages/tabber/"]')).toHaveCount(3)
})

test('a reload comes back to the top page, and the browser back closes it', async ({ page }) => {
  await page.goto('/#/pagesOnw/setting/about')
  await expect(page.locator('[data-page="pagesOnw/setting/about"]')).toBeVisible()
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible()
  await page.goBack()
  // Count 0 asks for more than hidden: a closed page must leave the document, unlike a tab page.
  await expect(page.locator('[data-page="pagesOnw/setting/about"]')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('an address typed over the page in front changes no page, and the back still walks the stack', async ({ page }) => {
  await page.goto('/#/pagesOnw/setting/about')
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible()
  // Setting the hash from a script stands in for typing an address, as it changes the address
  // without a reload.
  await page.evaluate(() => (location.hash = '#/pagesOnw/home/instructions'))
  await expect(page).toHaveURL(/#\/pagesOnw\/setting\/about$/)
  await expect(page.locator('[data-page="pagesOnw/setting/about"]:not(.covered)')).toBeVisible()
  await expect(page.locator('[data-page="pagesOnw/home/instructions"]')).toHaveCount(0)
  await page.goBack()
  await expect(page.locator('[data-page="pagesOnw/setting/about"]')).toHaveCount(0)
  // A single back must reach the tab page, so the undone address may not cost the user an extra
  // step.
  await expect(page).toHaveURL(/#\/pages\/tabber\/nearby\/nearby$/)
})
