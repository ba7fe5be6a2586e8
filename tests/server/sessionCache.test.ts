import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE, fakeClock, nextPhone, signIn, startService, type TestService } from './helpers'
import { otherProcessDatabase } from './otherProcess'
import { buildApp } from '../../server/app'
import * as cipher from '../../server/cipher'
import { SESSION_CACHE_MS } from '../../server/data/sessions'

vi.mock('../../server/cipher', async (original) => {
  const actual = await original<typeof import('../../server/cipher')>()
  return { ...actual, decryptText: vi.fn(actual.decryptText) }
})

const clock = fakeClock()
let s: TestService
afterEach(() => s.close())

const me = (token: string, headers?: Record<string, string>) => s.call('user/info/me', undefined, { token, headers })

describe('sessions remembered by the service', () => {
  it('see a session ended by another process serving the same database within a few seconds', async () => {
    s = await startService({ clock })
    const other = await buildApp(s.settings, { clock, ...otherProcessDatabase(s.app.services.db) })
    try {
      const user = await signIn(s)
      expect((await me(user.token)).code).toBe(0)
      const logout = await other.inject({
        method: 'POST',
        url: '/tavely/v1/api/user/logout',
        headers: { 'content-type': 'application/json', 'x-app-common': s.commonHeader(), 'x-app-token': user.token },
        payload: '{}',
      })
      expect(logout.json()).toMatchObject({ code: 0 })
      // This process read the session a moment ago and believes it a little longer, no more.
      clock.advance(SESSION_CACHE_MS - 1)
      expect((await me(user.token)).code).toBe(0)
      clock.advance(1)
      expect((await me(user.token)).code).toBe(401)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['a logout', async (user: { token: string }) => void (await s.call('user/logout', undefined, { token: user.token }))],
    ['a cancelled account', async (user: { token: string }) => void (await s.call('user/account/cancel', undefined, { token: user.token }))],
  ])('see %s of this process at once', async (_name, end) => {
    s = await startService({ clock })
    const user = await signIn(s)
    expect((await me(user.token)).code).toBe(0)
    await end(user)
    expect((await me(user.token)).code).toBe(401)
  })

  it('see the other sessions end at once with a phone change, and keep the one that changed it', async () => {
    s = await startService({ clock })
    const owner = await signIn(s)
    clock.advance(61_000)
    const copy = await signIn(s, owner.phone)
    expect([(await me(owner.token)).code, (await me(copy.token)).code]).toEqual([0, 0])
    const target = nextPhone()
    await s.call('sms/send', { mobile: target })
    expect((await s.call('user/phoneReplacement', { mobile: owner.phone, smsCode: SMS_CODE, targetMobile: target }, { token: owner.token })).code).toBe(0)
    expect([(await me(owner.token)).code, (await me(copy.token)).code]).toEqual([0, 401])
  })

  it('still note the last use of a remembered session', async () => {
    s = await startService({ clock })
    const user = await signIn(s)
    const lastSeen = () => s.app.services.db.value('SELECT last_seen_at FROM sessions WHERE uid = ?', user.uid)
    clock.advance(59_000)
    expect((await me(user.token)).code).toBe(0)
    clock.advance(2_000)
    expect((await me(user.token)).code).toBe(0)
    expect(await lastSeen()).toBe(clock.now())
  })
})

describe('the common parameters', () => {
  it('are deciphered once per header text; a text that does not open is refused every time', async () => {
    s = await startService({ clock })
    const user = await signIn(s)
    const decrypt = vi.mocked(cipher.decryptText)
    const header = s.commonHeader()
    const opened = (text: string) => decrypt.mock.calls.filter(([, sealed]) => sealed === text).length
    for (let i = 0; i < 3; i++) expect((await me(user.token, { 'x-app-common': header })).code).toBe(0)
    expect(opened(header)).toBe(1)
    const broken = header.slice(0, -4) + 'AAAA'
    for (let i = 0; i < 2; i++) expect((await me(user.token, { 'x-app-common': broken })).code).toBe(400)
    expect(opened(broken)).toBe(2)
  })
})
