/*
 * Drives the entry, sign-in and profile setup pages in a browser and expects an empty list from
 * `violations` on each. Every scan comes after a wait for a visible element of that page.
 */
import { expect, test } from '@playwright/test'
import { violations } from './axe'
import { SEED_CENTRE, signIn } from './session'

test('the entry page and its dialogs name every control', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/')
  // An empty page has no unnamed control to report, so scanning before this button shows could
  // pass without testing anything.
  await expect(page.getByRole('button', { name: '查看' }).first()).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.getByRole('button', { name: '搜索' }).click()
  expect(await violations(page)).toEqual([])
})

test('the sign-in page names every control', async ({ page }) => {
  await page.goto('/#/pagesOnw/login/login')
  await expect(page.getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})

test('the first profile setup names every control', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE, setup: false })
  await page.goto('/#/pagesOnw/Mydeile/modify')
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})
