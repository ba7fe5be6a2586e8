import { expect, test, type Page } from '@playwright/test'
import { SEED_CENTRE, signIn } from './session'

// The page carries the first screen drawn at build time; the application mounts over it. The
// two must be the same markup, or the screen jumps (or shows something else) as the code comes.

const ENTRY_SCRIPT = '**/assets/index-*.js'

/** The markup inside the application root as the browser holds it: elements with their
 *  attributes and texts, without comments. What draws the same is written the same: classes in
 *  order, the style as the browser reads it, and no empty style or value. */
function markupOf(): string {
  const attribute = (element: Element, a: Attr): string | null => {
    const value = a.name === 'style' ? (element as HTMLElement).style.cssText : a.name === 'class' ? [...element.classList].sort().join(' ') : a.value
    return value === '' && (a.name === 'style' || a.name === 'value') ? null : `${a.name}="${value}"`
  }
  const walk = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
    if (!(node instanceof Element)) return ''
    const attributes = [...node.attributes].map((a) => attribute(node, a)).filter((a) => a !== null).sort()
    return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(walk).join('')}</${node.localName}>`
  }
  // The page's own screen lies in an inert holder until the application replaces it.
  const app = document.getElementById('app')!
  const holder = app.querySelector(':scope > [inert]')
  return [...(holder ?? app).childNodes].map(walk).join('')
}

/** The first screen from the page alone: the application's code is never fetched. */
async function prerendered(page: Page): Promise<string> {
  await page.route(ENTRY_SCRIPT, (route) => route.abort())
  await page.goto('/')
  await expect(page.locator('#app .shell-column')).toBeVisible()
  const markup = await page.evaluate(markupOf)
  await page.unroute(ENTRY_SCRIPT)
  return markup
}

/** The root's markup the moment the application has mounted, before anything it started ends. */
async function mounted(page: Page): Promise<string> {
  // Vue marks the root once it has mounted into it, in the same turn.
  await page.addInitScript(`{
    const watch = new MutationObserver(() => { watch.disconnect(); window.__mounted = (${markupOf.toString()})() })
    watch.observe(document, { subtree: true, attributeFilter: ['data-v-app'] })
  }`)
  await page.goto('/')
  await page.waitForFunction(() => (window as { __mounted?: string }).__mounted !== undefined)
  return page.evaluate(() => (window as unknown as { __mounted: string }).__mounted)
}

test('without a session the sign-in page is drawn from the page itself, and the application mounts the same markup over it', async ({ page, context }) => {
  const before = await prerendered(page)
  await expect(page.getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // It takes no tap before the code has come: a tap then would do nothing.
  await expect(page.getByRole('button', { name: '获取验证码' }).click({ timeout: 500 })).rejects.toThrow(/intercepts pointer events|not receive|inert|Timeout/)
  const fresh = await context.newPage()
  expect(await mounted(fresh)).toBe(before)
  await expect(fresh.getByRole('button', { name: '获取验证码' })).toBeEnabled()
})

test('with a session the nearby page and the tab bar are drawn from the page itself, and the application mounts the same markup over them', async ({ page, context }) => {
  await signIn(page, { position: SEED_CENTRE })
  const before = await prerendered(page)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByRole('button', { name: '附近' })).toBeVisible()
  const fresh = await context.newPage()
  expect(await mounted(fresh)).toBe(before)
  await expect(fresh.locator('.user-card').first()).toBeVisible()
})

test('a start at another page\'s address shows no first screen of the wrong page', async ({ page }) => {
  await page.route(ENTRY_SCRIPT, (route) => route.abort())
  await page.goto('/#/pagesOnw/home/privacy')
  await expect(page.locator('#splash')).toBeAttached()
  await expect(page.locator('#app')).toBeEmpty()
})
