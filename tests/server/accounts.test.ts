/*
 * Checks the account lifecycle through the service's API: SMS codes, sign-in, sessions,
 * cancellation and phone change. The tests share one fake clock that is moved forward and not
 * reset, so they rely on relative waits, while each gets a new service and with it an empty set of
 * accounts. The usual path is a code sent to a number, a sign-in that returns a token, and later
 * calls that carry it. Where a reply can't show the result, the test reads the database or the
 * upload folders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { renderPng } from '../../server/pictures/render'
import { sceneSvg } from '../../server/pictures/scene'
import { SMS_CODE, fakeClock, makeUser, multipartBody, nextPhone, serviceForTest, signIn, type TestService } from './helpers'

const clock = fakeClock()
let s: TestService
// The tests that count whole tables or read the newest user row depend on a service that holds no
// accounts from an earlier test.
beforeEach(async () => {
  s = await serviceForTest({ clock })
})

/**
 * All fields are optional because a refused sign-in also answers with code 0: it carries a title
 * and no token, so tests look at the data, not at the code.
 */
type Login = { token?: string; regFlag?: number; title?: string }

describe('SMS codes', () => {
  it('refuses a second code to the same number within 60 s, then sends again', async () => {
    const mobile = nextPhone()
    expect((await s.call('sms/send', { mobile, type: 1 })).code).toBe(0)
    // The first send has type 1 and this one has none, so the wait belongs to the number and not
    // to the kind of code.
    const again = await s.call('sms/send', { mobile })
    expect(again.code).not.toBe(0)
    expect(again.msg).toMatch(/频繁.*秒后再试/)
    // Exactly 60 s is already enough, and the refused try in between has not restarted the wait.
    clock.advance(60_000)
    expect((await s.call('sms/send', { mobile })).code).toBe(0)
  })

  // Ten digits, eleven digits starting with 12, letters, and an empty value: the right length
  // alone does not make a number valid.
  it.each([['1234567890'], ['12345678901'], ['abc'], ['']])('refuses the number %j', async (mobile) => {
    expect(await s.call('sms/send', { mobile, type: 1 })).toMatchObject({ code: 1000, msg: '请输入正确的手机号码' })
  })

  it('kills a code after 3 wrong tries, and a code ages out after 5 minutes', async () => {
    const mobile = nextPhone()
    await s.call('sms/send', { mobile, type: 1 })
    // The third wrong try still answers "wrong code"; that the code is dead shows only at the next
    // try.
    for (let i = 0; i < 3; i++) {
      const wrong = await s.call<Login>('user/login', { mobile, smsCode: '0000', inviterUid: 0, registerId: '' })
      expect(wrong.data.title).toBe('验证码错误')
    }
    // This sends the right code, so the refusal can come only from the three wrong tries before
    // it.
    const burnt = await s.call<Login>('user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
    expect(burnt).toMatchObject({ code: 0, data: { title: '验证码已失效，请重新获取' } })
    expect(burnt.data.token).toBeUndefined()

    clock.advance(60_000)
    await s.call('sms/send', { mobile, type: 1 })
    // An age of exactly five minutes already counts as expired. The code is new and untried, so
    // the earlier wrong guesses are not the cause.
    clock.advance(5 * 60_000)
    const late = await s.call<Login>('user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
    expect(late.data.title).toBe('验证码已失效，请重新获取')
  })

  it('does not take a code sent for a phone change as a sign-in code', async () => {
    const mobile = nextPhone()
    // Without type the code is meant for a phone change, as in the phone change tests below; type
    // 1 asks for a sign-in code.
    await s.call('sms/send', { mobile })
    const login = await s.call<Login>('user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
    expect(login.data.token).toBeUndefined()
  })
})

describe('sign-in', () => {
  it('creates the account on first sign-in (regFlag 1) and signs the same account in later', async () => {
    const first = await signIn(s)
    expect(first.regFlag).toBe(1)
    // Signing in again needs a new code for the same number, which the 60 s resend wait would
    // refuse.
    clock.advance(61_000)
    const second = await signIn(s, first.phone)
    expect(second.regFlag).toBe(0)
    expect(second.uid).toBe(first.uid)
    expect(second.token).not.toBe(first.token)
  })

  it('keeps the inviter id and the push registration id', async () => {
    const inviter = await signIn(s)
    await signIn(s, nextPhone(), inviter.uid)
    // The invited account is created last and so has the highest uid; this picks its row and not
    // the inviter's.
    const row = await s.app.services.db.get('SELECT inviter_uid, register_id FROM users ORDER BY uid DESC LIMIT 1')
    expect(row).toEqual({ inviter_uid: inviter.uid, register_id: 'reg-1' })
  })

  it('signs in by one-tap with a development token and refuses any other token with a title', async () => {
    const phone = nextPhone()
    const ok = await s.call<Login>('user/jvlogin', { inviterUid: 0, loginToken: `dev-onetap:${phone}`, registerId: 'r' })
    expect(ok).toMatchObject({ code: 0, data: { regFlag: 1 } })
    expect(ok.data.token).toEqual(expect.any(String))
    const me = await s.call<{ phone: string }>('user/info/me', undefined, { token: ok.data.token })
    expect(me.data.phone).toBe(phone)

    // An empty token, one without the development prefix, and one with the prefix but no valid
    // number after it.
    for (const loginToken of ['', 'forged', 'dev-onetap:123']) {
      const refused = await s.call<Login>('user/jvlogin', { inviterUid: 0, loginToken, registerId: '' })
      expect(refused.code).toBe(0)
      // The exact comparison also proves that neither token nor regFlag comes with the refusal.
      expect(refused.data).toEqual({ title: '一键登录校验失败，请使用验证码登录' })
    }
  })

  it('stores only a hash of the session token', async () => {
    const user = await signIn(s)
    const stored = await s.app.services.db.values<string>('SELECT token_hash FROM sessions')
    expect(stored).not.toContain(user.token)
    // Sixty-four hex digits are 256 bits, the length of a SHA-256 digest. The check above alone
    // would also pass for a token stored in some other readable form.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })
})

describe('sessions', () => {
  // The two messages differ so that someone who has not signed in can be told apart from someone
  // whose session is gone.
  it.each([
    ['no token', null, '请先登录'],
    ['an unknown token', 'not-a-session', '登录已失效，请重新登录'],
  ])('answers 401 with a Chinese message for %s', async (_name, token, msg) => {
    const reply = await s.call('user/info/me', undefined, { token })
    expect(reply).toMatchObject({ code: 401, msg })
  })

  it('ends the session at logout, leaving other sessions of the account alive', async () => {
    const a = await signIn(s)
    clock.advance(61_000)
    const b = await signIn(s, a.phone)
    expect((await s.call('user/logout', undefined, { token: a.token })).code).toBe(0)
    expect((await s.call('user/info/me', undefined, { token: a.token })).code).toBe(401)
    expect((await s.call('user/info/me', undefined, { token: b.token })).code).toBe(0)
  })

  it('removes the account, its sessions, its data and its uploaded files (and their scaled copies) at cancellation', async () => {
    // The position gives the account a row in user_locations; without it the count of zero at the
    // end would prove nothing for that table.
    const user = await makeUser(s, { position: { latitude: 30.27, longitude: 120.15 } })
    const png = renderPng(sceneSvg(1), 600)
    const { payload, contentType } = multipartBody('file', 'a.png', png)
    const up = await s.app.inject({
      method: 'POST',
      url: '/tavely/v1/api/common/upload',
      headers: { 'content-type': contentType, 'x-app-token': user.token },
      payload,
    })
    const name = up.json<{ data: { fileName: string } }>().data.fileName
    const file = join(s.dir, 'uploads', name)
    expect(existsSync(file)).toBe(true)
    // A scaled copy lies in a folder named after its width, and .png is appended to the whole
    // stored file name.
    const copies = [160, 240].map((width) => join(s.dir, 'scaled', 'uploads', String(width), `${name}.png`))
    // Copies come into being when a width is requested. They must exist before the cancellation,
    // or their absence afterwards would mean nothing.
    for (const width of [160, 240]) await s.app.inject({ method: 'GET', url: `/uploads/${name}?x-oss-process=image/resize,w_${width}` })
    for (const copy of copies) expect(statSync(copy).size).toBeGreaterThan(0)

    expect((await s.call('user/account/cancel', undefined, { token: user.token })).code).toBe(0)
    expect((await s.call('user/info/me', undefined, { token: user.token })).code).toBe(401)
    expect(existsSync(file)).toBe(false)
    for (const copy of copies) expect(existsSync(copy)).toBe(false)
    const db = s.app.services.db
    for (const table of ['users', 'sessions', 'user_locations', 'uploads']) {
      expect(await db.value(`SELECT COUNT(*) FROM ${table}`), table).toBe(0)
    }
    // The number may register again, as a new account.
    clock.advance(61_000)
    const again = await signIn(s, user.phone)
    expect(again.regFlag).toBe(1)
    // The uid is not reused, so nothing that still names the old uid can point to the new account.
    expect(again.uid).not.toBe(user.uid)
  })
})

describe('phone change', () => {
  it('moves the account to a new number proven by its code', async () => {
    const user = await signIn(s)
    const target = nextPhone()
    await s.call('sms/send', { mobile: target })
    // The code was sent to the new number and proves that one; the current number is only compared
    // with the account's.
    const reply = await s.call('user/phoneReplacement', { mobile: user.phone, smsCode: SMS_CODE, targetMobile: target }, { token: user.token })
    expect(reply.code).toBe(0)
    const me = await s.call<{ phone: string; userinfo: { phone: string } }>('user/info/me', undefined, { token: user.token })
    expect(me.data.phone).toBe(target)
    // The reply holds the number in two places, and both must follow the change.
    expect(me.data.userinfo.phone).toBe(target)
  })

  it.each([
    ['a wrong current number', 'wrongCurrent', '当前手机号不正确'],
    ['a wrong code', 'wrongCode', '验证码错误'],
    ['a number held by another account', 'taken', '该手机号已绑定其他账号'],
    ['an invalid new number', 'invalid', '请输入正确的手机号码'],
  ])('refuses %s and keeps the number', async (_name, kind, msg) => {
    const user = await signIn(s)
    const other = await signIn(s)
    // 12000000000 has eleven digits but an invalid start. The other kinds use a valid number, so
    // each case has a single reason to fail.
    const target = kind === 'taken' ? other.phone : kind === 'invalid' ? '12000000000' : nextPhone()
    // In the "taken" case the other account's sign-in has just had a code sent to this number, so
    // the resend wait must pass first.
    clock.advance(61_000)
    // For the invalid number this send is refused too and its reply is ignored. The change must
    // then complain about the number and not about a missing code.
    await s.call('sms/send', { mobile: target })
    // The wrong current number is one that does belong to an account, just not to the caller's.
    const reply = await s.call(
      'user/phoneReplacement',
      { mobile: kind === 'wrongCurrent' ? other.phone : user.phone, smsCode: kind === 'wrongCode' ? '9999' : SMS_CODE, targetMobile: target },
      { token: user.token },
    )
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    const me = await s.call<{ phone: string }>('user/info/me', undefined, { token: user.token })
    expect(me.data.phone).toBe(user.phone)
  })
})
