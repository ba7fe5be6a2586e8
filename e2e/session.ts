// Signed-in browser sessions. Without the sign-in page: a new account is signed in through the
// service, and the page starts with its token (and, when given, a position kept from before).
// Through it: the SMS steps a user takes on the sign-in page.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { encryptText } from '../server/cipher'

const cipherKey = /^CIPHER_KEY=(\w+)/m.exec(readFileSync('server/.env', 'utf8'))![1]!
/** The demo data's city centre, where the browser says it is. */
export const SEED_CENTRE = { latitude: 30.2741, longitude: 120.1551 }

let accounts = 0

/** Sends one service operation as the client would, with the enciphered common parameters,
 *  and gives the envelope whatever its code. */
export async function send<T>(request: APIRequestContext, path: string, data: object, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const common = encryptText(cipherKey, JSON.stringify({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4, os: 2, deviceType: 2 }))
  const headers: Record<string, string> = { 'x-app-common': common }
  if (token !== undefined) headers['X-App-Token'] = token
  const reply = await request.post(`/tavely/v1/api/${path}`, { data, headers })
  return (await reply.json()) as { code: number; msg: string; data: T }
}

/** Calls one service operation and gives its `data`; anything but success fails the test. */
export async function call<T>(request: APIRequestContext, path: string, data: object, token?: string): Promise<T> {
  const envelope = await send<T>(request, path, data, token)
  expect(envelope.code, envelope.msg).toBe(0)
  return envelope.data
}

const SMS_CODE = '1234'

/** Registers a new account through the service: its number and a session token. */
export async function register(request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  // A number of its own for every account of every run and worker.
  const mobile = `137${String(Date.now() * 10 + (accounts++ % 10) + process.pid).slice(-8)}`
  await call(request, 'sms/send', { mobile, type: 1 })
  const { token } = await call<{ token: string }>(request, 'user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
  return { mobile, token }
}

/** What the first profile setup asks for. */
export interface FirstSetup {
  nickname: string
  sex: 1 | 2
  age: number
}

/** Finishes the first setup of an account through the service (a woman of 25 unless `setup`
 *  says otherwise). Unless `listed`, the account's home-page recommendation is off: it stays off
 *  the other journeys' home lists, as an account without a profile is, so that their lists show
 *  the demo data. */
export async function finishFirstSetup(request: APIRequestContext, token: string, options: { setup?: Partial<FirstSetup>; listed?: boolean } = {}): Promise<void> {
  const setup: FirstSetup = { nickname: `旅人${String(accounts).padStart(2, '0')}`, sex: 2, age: 25, ...options.setup }
  await call(request, 'user/info/modify', { ...setup, avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, token)
  if (!options.listed) await call(request, 'user/setRecommendationInfo', { recommend: 0 }, token)
}

/** Signs a new account in and gives its session token, for calls made beside the page. The
 *  account has finished the first setup (see finishFirstSetup), or, with `setup: false`, not:
 *  then every start opens the first setup again. */
export async function signIn(
  page: Page,
  options: { position?: typeof SEED_CENTRE; setup?: Partial<FirstSetup> | false; listed?: boolean } = {},
): Promise<string> {
  const { token } = await register(page.request)
  if (options.setup !== false) await finishFirstSetup(page.request, token, { setup: options.setup, listed: options.listed })
  await page.addInitScript(
    ({ token, position }) => {
      // Only at the first start: a test that signs out or moves on keeps what it did.
      if (localStorage.getItem('token') !== null) return
      localStorage.setItem('token', JSON.stringify(token))
      if (position) {
        localStorage.setItem('isAgreeAddr', '1')
        localStorage.setItem('latitude', JSON.stringify(position.latitude))
        localStorage.setItem('longitude', JSON.stringify(position.longitude))
      }
    },
    { token, position: options.position ?? null },
  )
  return token
}

/** Signs `mobile` in on the sign-in page shown, by SMS code; gives the service's reply. */
export async function signInBySms(page: Page, mobile: string) {
  const login = page.locator('[data-page="pagesOnw/login/login"]:not(.covered)')
  await expect(login.getByRole('heading', { name: '欢迎来到Tavely' })).toBeVisible()
  await login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/sms/send'))
  await login.getByRole('button', { name: '获取验证码' }).click()
  expect(((await (await sent).json()) as { code: number }).code).toBe(0)
  await expect(page.locator('.van-toast').filter({ hasText: '验证码已发送' })).toBeVisible()
  await expect(login.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/login'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  return (await (await signedIn).json()) as { code: number; data: { token: string; regFlag: number } }
}
