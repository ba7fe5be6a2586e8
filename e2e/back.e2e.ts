// The browser's back with a pop-up open: it closes the pop-up, not the page, and never leaves
// the application from a tab page.
import { expect, test, type Page } from '@playwright/test'
import { violations } from './axe'
import { SEED_CENTRE, signIn } from './session'

const NEARBY = 'pages/tabber/nearby/nearby'
const SETTINGS = 'pagesOnw/setting/index'
const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('back closes the search overlay of the nearby tab and stays on the tab', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/')
  await expect(layer(page, NEARBY).locator('.user-card').first()).toBeVisible()
  await layer(page, NEARBY).getByRole('button', { name: '搜索' }).click()
  const overlay = page.locator('.search-overlay')
  await expect(overlay).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: '/tmp/g1-shots/back-search-open.png' })

  await page.goBack()
  await expect(overlay).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/${NEARBY}$`))
  await expect(layer(page, NEARBY).locator('.user-card').first()).toBeVisible()
  await page.screenshot({ path: '/tmp/g1-shots/back-search-closed.png' })

  // Opened again and closed by its own back arrow, it leaves no entry behind: the next back
  // would leave the application, so the history holds just the tab's entry again.
  await layer(page, NEARBY).getByRole('button', { name: '搜索' }).click()
  await expect(overlay).toBeVisible()
  await overlay.getByRole('button', { name: '返回' }).click()
  await expect(overlay).toBeHidden()
  expect(await page.evaluate(() => (history.state as { tavelyIndex: number }).tavelyIndex)).toBe(0)
})

test('back closes a dialog of a page first, and the next back closes the page', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  // Opened at the page's address: the shell puts the entry tab below it.
  await page.goto(`/#/${SETTINGS}`)
  const settings = layer(page, SETTINGS)
  await settings.getByRole('button', { name: '注销账号' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确认注销账户？' })
  await expect(dialog).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: '/tmp/g1-shots/back-dialog-open.png' })

  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/${SETTINGS}$`))
  await expect(settings.getByRole('button', { name: '注销账号' })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${NEARBY}$`))
  await expect(layer(page, NEARBY).locator('.user-card').first()).toBeVisible()
})
