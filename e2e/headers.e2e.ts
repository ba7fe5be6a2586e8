/*
 * Runs two journeys, one through login, a framed document and the avatar upload, one through the
 * nearby list's pictures, and asserts at the end of each that the browser reported no blocked
 * resource. A listener placed in each document collects the violations on its window, and the
 * function watchPolicy returns gathers them from the page's frames. It has to be called before the
 * first goto, because an init script reaches just the documents opened after it.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { SEED_CENTRE, signIn } from './session'

// The client under the service's security headers: every document it opens (the framed web
// documents included) records each thing the policy blocked, and nothing may be blocked.

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)

async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { policyViolations: string[] }).policyViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  return async () => {
    const all: string[] = []
    for (const frame of page.frames()) {
      // A frame that goes away while it is read makes evaluate throw; it then adds nothing and
      // does not end the test.
      all.push(...(await frame.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? []).catch(() => [])))
    }
    return all
  }
}

test('the framed documents and the avatar cropper with its upload run under the policy', async ({ page }) => {
  const violations = await watchPolicy(page)
  const entry = await page.goto('/#/pagesOnw/login/login')
  // Shows that a policy is really served; without one, an empty list of violations would prove
  // nothing.
  expect(entry!.headers()['content-security-policy']).toContain("frame-ancestors 'self'")

  // The privacy policy, framed by the client's web view.
  const login = layer(page, 'pagesOnw/login/login')
  await login.getByRole('button', { name: '《隐私政策》' }).click()
  const document = page.frameLocator('[data-page="pagesOnw/home/privacy"] iframe')
  await expect(document.getByRole('heading', { name: '澜栖隐私政策' })).toBeVisible()
  await page.goBack()

  // A new number lands on the first profile setup, whose avatar goes through the cropper.
  await login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click()
  // The last eight digits of the clock make an eleven-digit number that is new to the service:
  // 1700000012345 gives 13600012345.
  await login.getByPlaceholder('请输入手机号').fill(`136${String(Date.now()).slice(-8)}`)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill('1234')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const modify = layer(page, 'pagesOnw/Mydeile/modify')
  // Not awaited yet: the wait must be running before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await modify.getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/image/tavely/logo.png') })
  const cropper = layer(page, 'components/avatar-cropper/avatar-cropper')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/common/upload'))
  await cropper.getByRole('button', { name: '确定' }).click()
  // The upload answers 200 on success, where the configuration fetch answers 0.
  expect(((await (await uploaded).json()) as { code: number }).code).toBe(200)
  await expect(modify.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)

  expect(await violations()).toEqual([])
})

test('the picture lists run under the policy', async ({ page }) => {
  const violations = await watchPolicy(page)
  await signIn(page, { position: SEED_CENTRE })
  await page.goto('/')
  const firstCard = layer(page, 'pages/tabber/nearby/nearby').locator('.user-card').first()
  await expect(firstCard).toBeVisible()
  const pictures = firstCard.locator('img')
  // A broken picture is also "complete", but with a natural width of 0. The length is checked
  // because every() is true for an empty list. Polled, as pictures load after the card shows.
  await expect.poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
  expect(await violations()).toEqual([])
})
