// A signed-in browser session without the sign-in page: a new account is signed in through the
// service, and the page starts with its token (and, when given, a position kept from before).
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { encryptText } from '../server/cipher'

const cipherKey = /^CIPHER_KEY=(\w+)/m.exec(readFileSync('server/.env', 'utf8'))![1]!
/** The demo data's city centre, where the browser says it is. */
export const SEED_CENTRE = { latitude: 30.2741, longitude: 120.1551 }

let accounts = 0

/** Calls one service operation as the client would, with the enciphered common parameters. */
export async function call<T>(request: APIRequestContext, path: string, data: object, token?: string): Promise<T> {
  const common = encryptText(cipherKey, JSON.stringify({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4, os: 2, deviceType: 2 }))
  const headers: Record<string, string> = { 'x-app-common': common }
  if (token !== undefined) headers['X-App-Token'] = token
  const reply = await request.post(`/tavely/v1/api/${path}`, { data, headers })
  const envelope = (await reply.json()) as { code: number; msg: string; data: T }
  expect(envelope.code, envelope.msg).toBe(0)
  return envelope.data
}

/** Signs a new account in and gives its session token, for calls made beside the page. */
export async function signIn(page: Page, options: { position?: typeof SEED_CENTRE } = {}): Promise<string> {
  // A number of its own for every account of every run and worker.
  const mobile = `137${String(Date.now() * 10 + (accounts++ % 10) + process.pid).slice(-8)}`
  await call(page.request, 'sms/send', { mobile, type: 1 })
  const { token } = await call<{ token: string }>(page.request, 'user/login', { mobile, smsCode: '1234', inviterUid: 0, registerId: '' })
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
