/*
 * Scans three pages with axe, limited to the rules listed here, and fails a test when a scan
 * returns any entry. Each test opens its page, waits for an element that proves it is drawn, then
 * scans the DOM as it stands at that moment.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SEED_CENTRE, signIn } from './session'

// Names, roles and labels: what a screen reader and a test need to find every control. Colour
// contrast is left to the design review (the dark-and-gold look is deliberate).
const rules = ['button-name', 'image-alt', 'input-button-name', 'label', 'link-name', 'aria-allowed-attr',
  'aria-required-attr', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-roles', 'aria-hidden-focus', 'role-img-alt']

/**
 * Gives one text per broken rule, so a failed comparison with the empty list prints the rule and
 * the selectors: two unnamed buttons `.a` and `.b` give "button-name: .a, .b".
 */
async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

test('the entry page and its dialogs name every control', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/')
  await expect(page.getByRole('button', { name: '查看' }).first()).toBeVisible()
  expect(await violations(page)).toEqual([])
  await page.getByRole('button', { name: '搜索' }).click()
  expect(await violations(page)).toEqual([])
})

test('the sign-in page names every control', async ({ page }) => {
  // Playwright opens a fresh browser context for each test, so the session of the test above does
  // not reach this page.
  await page.goto('/#/pagesOnw/login/login')
  await expect(page.getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})

test('the first profile setup names every control', async ({ page }) => {
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/#/pagesOnw/Mydeile/modify')
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})
