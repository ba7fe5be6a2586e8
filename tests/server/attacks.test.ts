// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { PNG_BYTES, SMS_CODE, fakeClock, makeUser, multipartBody, nextPhone, serviceForTest, signIn, uploadPicture, type TestService } from './helpers'
import { devConveniences, loadSettings, readEnvFile } from '../../server/settings'
import { createUser, deleteUser } from '../../server/data/users'
import { createSession } from '../../server/data/sessions'
import { sweepExpired } from '../../server/sweep'

// Each attack of a penetration test against the service as the README starts it, played
// against the service. Every one of them once succeeded.

const OWN_KEYS = { CIPHER_KEY: 'ab'.repeat(32), DATA_KEY: 'cd'.repeat(32) }
/**
 * A complete set of settings for a start on all interfaces: both keys replaced and the public
 * origin given. Take away any of the three and loadSettings throws, as the first test below shows.
 */
const NETWORK = { HOST: '0.0.0.0', PUBLIC_URL: 'https://tavely.example.com', ...OWN_KEYS }

/** A session for a new account, made beside the sign-in (which a network start cannot pass). */
async function sessionOfNewAccount(s: TestService, phone: string): Promise<string> {
  const { db, clock } = s.app.services
  // The service's own clock sets the creation time, so the account and its session age on the same
  // time as the requests that follow.
  const uid = await createUser(db, { phone, inviterUid: null, registerId: '', ipCity: '杭州', now: clock.now() })
  // The database keeps a hash of the token, so the caller must use this return value; it can't be
  // read back later.
  return createSession(db, uid, clock.now())
}

describe('signing in as anyone on a service reachable from the network', () => {
  it('refuses to start beyond this machine with the shipped keys or without its public origin', () => {
    // The development keys come from this file and apply wherever the first argument of
    // loadSettings doesn't override them.
    const defaults = readEnvFile()
    // The three refused starts each supply more than the one before, so each error names the next
    // setting that is missing: first CIPHER_KEY, then DATA_KEY, then PUBLIC_URL.
    expect(() => loadSettings({ HOST: '0.0.0.0' }, defaults)).toThrow(/CIPHER_KEY is the development key/)
    expect(() => loadSettings({ HOST: '0.0.0.0', CIPHER_KEY: OWN_KEYS.CIPHER_KEY }, defaults)).toThrow(/DATA_KEY is the development key/)
    // An address in a private network counts as reachable too; only this machine's own address is
    // exempt from the demands.
    expect(() => loadSettings({ HOST: '192.168.1.20', ...OWN_KEYS }, defaults)).toThrow(/PUBLIC_URL/)
    expect(loadSettings(NETWORK, defaults).devMode).toBe(false)
    expect(devConveniences(loadSettings(NETWORK, defaults))).toEqual([])
    // On this machine alone they stay, and the start says so.
    expect(devConveniences(loadSettings({}, defaults))).toHaveLength(3)
  })

  it('turns the one-tap test tokens, the fixed SMS code and the payment sandbox off', async () => {
    const s = await serviceForTest({ env: NETWORK })
    const oneTap = await s.call<{ token?: string; title?: string }>('user/jvlogin', { loginToken: 'dev-onetap:13900001111', inviterUid: 0, registerId: '' })
    expect(oneTap.data).toEqual({ title: '一键登录校验失败，请使用验证码登录' })

    // No code is printed or fixed: without a gateway none is sent, and the fixed one does not sign in.
    expect(await s.call('sms/send', { mobile: '13900001111', type: 1 })).toMatchObject({ code: 500, error: 'sms_unavailable' })
    const login = await s.call<{ token?: string }>('user/login', { mobile: '13900001111', smsCode: '2468', inviterUid: 0, registerId: '' })
    expect(login.data.token).toBeUndefined()

    // The payment call needs a valid session, or it would end in a 401 before the sandbox setting
    // mattered.
    const token = await sessionOfNewAccount(s, '13900002222')
    expect(await s.call('wallet/sandboxPay', { provider: 'wxpay', orderInfo: {} }, { token })).toMatchObject({ code: 403, msg: '支付沙箱未开启' })
  })

  it('turns them off on a loopback address behind a proxy, whose clients are remote', async () => {
    const defaults = readEnvFile()
    const proxied = { HOST: '127.0.0.1', TRUST_PROXY: '1' }
    expect(devConveniences(loadSettings(proxied, defaults))).toEqual([])
    const s = await serviceForTest({ env: proxied })
    // The connection comes from the proxy on this machine, while the forwarded header names the
    // real client.
    const via = { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } }
    const oneTap = await s.call<{ token?: string; title?: string }>('user/jvlogin', { loginToken: 'dev-onetap:13900001111', inviterUid: 0, registerId: '' }, via)
    expect(oneTap.data).toEqual({ title: '一键登录校验失败，请使用验证码登录' })
    const login = await s.call<{ token?: string }>('user/login', { mobile: '13900001111', smsCode: SMS_CODE, inviterUid: 0, registerId: '' }, via)
    expect(login.data.token).toBeUndefined()
    // An explicit DEV_MODE=1 outranks both the host and the proxy setting.
    expect(devConveniences(loadSettings({ ...proxied, DEV_MODE: '1' }, defaults))).toHaveLength(3)
  })

  it('keeps them for an operator who asks for them by DEV_MODE=1', async () => {
    const s = await serviceForTest({ env: { ...NETWORK, DEV_MODE: '1' } })
    const oneTap = await s.call<{ token?: string }>('user/jvlogin', { loginToken: 'dev-onetap:13900001111', inviterUid: 0, registerId: '' })
    expect(oneTap.data.token).toEqual(expect.any(String))
  })
})

describe('headers', () => {
  it('serves pages, documents, pictures and replies under the policy, unframeable by other sites', async () => {
    const s = await serviceForTest()
    // A page, a document and a picture address that names nothing, so the headers are proven on a
    // failed request as well.
    for (const url of ['/', '/common/tavelyPrivacy.htm', '/prod/no-such.png']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toMatch(/frame-ancestors 'self'/)
      expect(res.headers['content-security-policy'], url).toMatch(/script-src 'self'[^;]*;/)
      // The pattern stops at the first semicolon, so it looks at script-src alone; 'unsafe-inline'
      // in another directive would not fail it.
      expect(res.headers['content-security-policy'], url).not.toMatch(/script-src[^;]*'unsafe-inline'/)
      // States the same framing rule for browsers that don't know frame-ancestors.
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    }
  })

  it('never writes a picture address with the host a request names', async () => {
    const s = await serviceForTest()
    const token = await sessionOfNewAccount(s, '13900003333')
    // The client is free to choose the Host header. If it were used to build addresses, the reply
    // would point at tracker.example.
    const me = await s.call<{ icon: string }>('user/info/me', undefined, { token, headers: { host: 'tracker.example' } })
    expect(me.data.icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/prod\//)
    const atPublicUrl = await serviceForTest({ env: { PUBLIC_URL: 'https://tavely.example.com' } })
    const token2 = await sessionOfNewAccount(atPublicUrl, '13900003333')
    const me2 = await atPublicUrl.call<{ icon: string }>('user/info/me', undefined, { token: token2, headers: { host: 'tracker.example' } })
    // The new account has set no avatar, so the address is that of the default picture, and the
    // configured origin replaces the local one.
    expect(me2.data.icon).toBe('https://tavely.example.com/prod/common/avatar.png')
  })

  it('writes picture addresses with the configured image host, lets the policy load them, and takes them back', async () => {
    // The image host differs from the public origin, so the test can tell which of the two an
    // address was written with.
    const s = await serviceForTest({ env: { PUBLIC_URL: 'https://tavely.example.com', IMAGE_HOST: 'https://img.example.com' } })
    const user = await makeUser(s)
    const uploaded = await uploadPicture(s, user.token)
    expect(uploaded).toMatch(/^https:\/\/img\.example\.com\/uploads\//)
    expect((await s.call('photo/add', { urls: [uploaded, 'https://tavely.example.com/prod/seed/scene-01.png'] }, { token: user.token })).code).toBe(0)
    // scene-01 was sent under the public origin and comes back under the image host, so addresses
    // are written anew when listed. The reply's data is itself a JSON string, hence the parse.
    expect(JSON.parse((await s.call<string>('photo/list', undefined, { token: user.token })).data)).toEqual([uploaded, 'https://img.example.com/prod/seed/scene-01.png'])
    const res = await s.app.inject({ method: 'GET', url: '/' })
    // Both origins must be in the policy: pages may name pictures under either, and the browser
    // would block one that is not listed.
    expect(res.headers['content-security-policy']).toMatch(/img-src 'self' https:\/\/tavely\.example\.com https:\/\/img\.example\.com data: blob:/)
  })
})

describe('guessing SMS codes and flooding the sender', () => {
  type Login = { token?: string; title?: string }

  // Two client addresses from different networks, so that a limit counted per address can be told
  // from one counted per number.
  const ATTACKER = { remoteAddress: '203.0.113.66' }
  const OWNER = { remoteAddress: '198.51.100.20' }
  // Returns only the data, because a refused sign-in answers with code 0 and gives its reason in
  // the title.
  const loginFrom = (s: TestService, mobile: string, smsCode: string, from: { remoteAddress: string }) =>
    s.call<Login>('user/login', { mobile, smsCode, inviterUid: 0, registerId: '' }, from).then((r) => r.data)
  const send = (s: TestService, mobile: string, from: { remoteAddress: string }) => s.call('sms/send', { mobile, type: 1 }, from)
  /** Guesses that are never the code every test code is. */
  const guess = (i: number) => String(3000 + i)

  it('counts only the codes sent: a burst refused by the resend wait does not hold the owner back', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const mobile = nextPhone()
    // The five requests run at the same time, so this also proves that two of them can't both pass
    // the check of the resend wait.
    const burst = await Promise.all(Array.from({ length: 5 }, () => send(s, mobile, ATTACKER)))
    // Which request wins is open; sorting makes the comparison independent of it.
    expect(burst.map((r) => r.code).sort()).toEqual([0, 429, 429, 429, 429])
    clock.advance(61_000)
    expect((await send(s, mobile, OWNER)).code).toBe(0)
    expect((await loginFrom(s, mobile, SMS_CODE, OWNER)).token).toEqual(expect.any(String))
  })

  it('kills a code after three wrong guesses, and holds the guessing address back, not the number', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const mobile = nextPhone()
    expect((await send(s, mobile, ATTACKER)).code).toBe(0)
    // Tries 3000, 3001 and 3002. All three are compared with the code, and the third uses it up.
    for (let i = 0; i < 3; i++) expect((await loginFrom(s, mobile, guess(i), ATTACKER)).title).toBe('验证码错误')
    // The right code meets a dead one here. This try doesn't count as a wrong guess: the address
    // still has two left of its five.
    expect((await loginFrom(s, mobile, SMS_CODE, ATTACKER)).title).toBe('验证码已失效，请重新获取')
    clock.advance(61_000)
    // A new code brings three new tries of its own, but the count of the address for this number
    // goes on from three.
    expect((await send(s, mobile, ATTACKER)).code).toBe(0)
    for (let i = 3; i < 5; i++) expect((await loginFrom(s, mobile, guess(i), ATTACKER)).title).toBe('验证码错误')
    // Five wrong codes a day from one address for one number: then even the right one is not
    // looked at from there.
    expect(await loginFrom(s, mobile, SMS_CODE, ATTACKER)).toEqual({ title: '验证码错误次数过多，请24小时后再试' })
    // The owner, at another address, asks for a code within the minute and signs in.
    clock.advance(30_000)
    // Only 30 s have passed since the last send. The resend wait holds for the number, whichever
    // address asks.
    expect((await send(s, mobile, OWNER)).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // With the 30 s before, this makes 61 s and ends the wait.
    clock.advance(31_000)
    expect((await send(s, mobile, OWNER)).code).toBe(0)
    // The owner's address has no wrong guesses for this number, so the block on the other address
    // doesn't touch this sign-in.
    expect((await loginFrom(s, mobile, SMS_CODE, OWNER)).token).toEqual(expect.any(String))
    // A day after its first wrong guess the address may guess again.
    clock.advance(24 * 3600_000 - 61_000)
    // By now the first three guesses are 24 h and 61 s old and the last two exactly 24 h. The
    // answer speaks of a dead code and no longer of too many tries, which shows that the block is
    // over.
    expect((await loginFrom(s, mobile, guess(9), ATTACKER)).title).toBe('验证码已失效，请重新获取')
  })

  it('lets one address guess at most five codes a day for a number (odds 1 in 2,000), while the owner signs in every time', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const mobile = nextPhone()
    let looked = 0
    let ownerSignIns = 0
    // A day of the attacker sending every code it may and guessing after each; the owner signs
    // in every two hours in between.
    for (let minute = 0; minute < 24 * 60; minute += 2) {
      // 720 rounds of two minutes make up the day. Two minutes also outlast the resend wait, so
      // that wait doesn't hold the sender back.
      clock.advance(2 * 60_000)
      await send(s, mobile, ATTACKER)
      for (let i = 0; i < 3; i++) {
        // The guess moves on only after one was really compared, so no number is wasted on a
        // refused try: 3000 to 3004 are used in all.
        const answer = await loginFrom(s, mobile, guess(looked), ATTACKER)
        // Only this title means that the code was looked at. The titles for a dead code and for
        // too many tries tell nothing about it.
        if (answer.title === '验证码错误') looked++
      }
      // True at minutes 0, 120 and so on up to 1320, which makes the twelve sign-ins expected
      // below.
      if (minute % 120 === 0) {
        // The other address has just had a code sent to this number, so the owner must wait out
        // the minute.
        clock.advance(61_000)
        expect((await send(s, mobile, OWNER)).code, `minute ${minute}`).toBe(0)
        if ((await loginFrom(s, mobile, SMS_CODE, OWNER)).token) ownerSignIns++
      }
    }
    // Five tries among the 10,000 codes of four digits give the 1 in 2,000 of the test's name.
    expect(looked).toBe(5)
    expect(ownerSignIns).toBe(12)
  })

  it('limits the codes one client may have sent, and those it may have sent to one number', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const from = { remoteAddress: '203.0.113.7' }
    // Each send goes to a new number, so neither the resend wait nor the limit per number plays a
    // part; only the client's own total grows.
    for (let i = 0; i < 30; i++) expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, from)).code).toBe(0)
    // All thirty sends happened at the same clock time, so the full hour is still to run.
    expect(await s.call('sms/send', { mobile: nextPhone(), type: 1 }, from)).toMatchObject({ code: 429, msg: '验证码发送次数过多，请60分钟后再试' })
    expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, { remoteAddress: '203.0.113.8' })).code).toBe(0)
    // Every address of one IPv6 network is one client.
    for (let i = 0; i < 30; i++) expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, { remoteAddress: `2001:db8:1:2::${i.toString(16)}` })).code).toBe(0)
    // The address shares its first four groups, the /64 network, with the thirty before. A client
    // that changes the rest of its address gains nothing.
    expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, { remoteAddress: '2001:db8:1:2:ffff::1' })).code).toBe(429)

    const mobile = nextPhone()
    const one = { remoteAddress: '198.51.100.1' }
    for (let i = 0; i < 5; i++) {
      // The 61 s between sends keep the resend wait out of the way, so that the sixth send meets
      // the limit per number.
      expect((await s.call('sms/send', { mobile, type: 1 }, one)).code).toBe(0)
      clock.advance(61_000)
    }
    // Five steps of 61 s are 305 s. Of the hour, 3295 s are left, which is 54.9 minutes, rounded
    // up to 55.
    expect(await s.call('sms/send', { mobile, type: 1 }, one)).toMatchObject({ code: 429, msg: '验证码发送次数过多，请55分钟后再试' })
    expect((await s.call('sms/send', { mobile, type: 1 }, { remoteAddress: '198.51.100.2' })).code).toBe(0)
  })

  it('counts the clients behind the operator’s proxy, not the proxy', async () => {
    // Trusting a proxy turns the development conveniences off, and without them or a gateway no
    // code could be sent. DEV_MODE=1 brings them back for this test.
    const s = await serviceForTest({ env: { TRUST_PROXY: '1', DEV_MODE: '1' } })
    // The connection has the same address for all clients, so only the forwarded header can tell
    // them apart.
    const via = (client: string) => ({ remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': client } })
    for (let i = 0; i < 30; i++) expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, via('203.0.113.7'))).code).toBe(0)
    expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, via('203.0.113.7'))).code).toBe(429)
    expect((await s.call('sms/send', { mobile: nextPhone(), type: 1 }, via('203.0.113.8'))).code).toBe(0)
  })
})

describe('a copied session token', () => {
  const DAY = 24 * 3600_000
  const me = (s: TestService, token: string) => s.call('user/info/me', undefined, { token })

  it('ends after 30 days unused, and 180 days after sign-in however often it is used', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const idle = (await signIn(s)).token
    const busy = (await signIn(s)).token
    clock.advance(29 * DAY)
    // This use on day 29 restarts the idle time of the busy session; the other one has not been
    // used since its sign-in.
    expect((await me(s, busy)).code).toBe(0)
    clock.advance(2 * DAY)
    // Day 31: the idle session has gone 31 days without use, the busy one only two.
    expect(await me(s, idle)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    // Runs on days 51, 71 and so on to 171. The longest gap between uses is 22 days, from day 29
    // to day 51, and so stays under the 30.
    for (let day = 51; day <= 171; day += 20) {
      clock.advance(20 * DAY)
      expect((await me(s, busy)).code, `day ${day}`).toBe(0)
    }
    // Day 180, with the last use nine days ago, so only the age since sign-in can end the session.
    clock.advance(9 * DAY)
    expect((await me(s, busy)).code).toBe(401)
  })

  it('ends when the account holder moves the account to another number', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const owner = await signIn(s)
    clock.advance(61_000)
    // A second sign-in stands for the session held elsewhere: same account, different token.
    const copy = await signIn(s, owner.phone)
    const target = nextPhone()
    await s.call('sms/send', { mobile: target })
    expect((await s.call('user/phoneReplacement', { mobile: owner.phone, smsCode: SMS_CODE, targetMobile: target }, { token: owner.token })).code).toBe(0)
    expect((await me(s, copy.token)).code).toBe(401)
    // The session that made the change survives; otherwise the owner would be signed out by their
    // own action.
    expect((await me(s, owner.token)).code).toBe(0)
  })

  it('leaves no row behind once it can no longer be used, nor do spent codes and old wrong tries', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    await signIn(s)
    const guessed = nextPhone()
    await s.call('sms/send', { mobile: guessed, type: 1 })
    // Leaves one wrong try behind, so that sms_failures has a row to sweep.
    await s.call('user/login', { mobile: guessed, smsCode: '0000', inviterUid: 0, registerId: '' })
    const counts = async () => {
      const found: unknown[] = []
      for (const table of ['sessions', 'sms_codes', 'sms_sends', 'sms_failures']) found.push(await s.app.services.db.value(`SELECT COUNT(*) FROM ${table}`))
      return found
    }
    // One session; two codes and two sends, from the sign-in and from the guessed number; one
    // wrong try. The used code keeps its row until the sweep.
    expect(await counts()).toEqual([1, 2, 2, 1])
    clock.advance(31 * DAY)
    // The sms figure adds up three tables: two codes, two sends and one wrong try. The 31 days are
    // past the 30 that an unused session lives.
    expect(await sweepExpired(s.app.services)).toEqual({ sessions: 1, sms: 5, dailyUses: 0, uploads: 0, copies: 0, unusedUploads: 0 })
    expect(await counts()).toEqual([0, 0, 0, 0])
  })
})

describe('pictures from elsewhere', () => {
  const home = { latitude: 30.27, longitude: 120.15 }
  /** Every picture field, each sending one address. */
  const fields: [string, string, (address: string) => object][] = [
    ['the avatar', 'user/info/modify', (a) => ({ avatarUrl: a })],
    ['the album', 'photo/add', (a) => ({ urls: [a] })],
    ['a talk', 'nearbyTalk/save', (a) => ({ content: '看这里', img: [a], ...home, type: 0 })],
    ['a report', 'complain/problemfeedback', (a) => ({ detail: '看这里', images: [a] })],
  ]
  // The name of an upload that never happened. Below it appears both as a path and under a host
  // accepted for the service's own pictures, so the refusal rests on the name.
  const never = 'a'.repeat(32)
  const outside = [
    'https://tracker.example/pixel.gif?who=me',
    '//tracker.example/pixel.gif',
    'http://localhost:80.tracker.example/prod/common/avatar.png',
    'http://localhost:8080/uploads/x.png',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    `/uploads/${never}.png`,
    `http://localhost:80/uploads/${never}.png`,
    '/uploads/../tavely.db',
    '/prod/../../server/.env',
    '/prod/%2e%2e/x.png',
    '/static/image/tavely/logo.png',
    '/common/tavelyPrivacy.htm',
  ]

  it.each(fields)('refuses in %s every address the service did not issue, and keeps nothing', async (_name, path, body) => {
    const s = await serviceForTest()
    const user = await makeUser(s)
    // Taken after makeUser has filled the profile, so the later comparison shows changes made by
    // the refused calls only.
    const before = JSON.stringify(await s.app.services.db.get('SELECT icon, photos FROM users WHERE uid = ?', user.uid))
    for (const address of outside) {
      const reply = await s.call(path, body(address), { token: user.token })
      expect(reply.code, address).toBe(400)
      // Either message will do: the address isn't one of this site's, or it is no valid picture
      // address at all.
      expect(reply.msg, address).toMatch(/^参数 \S+ 不是(本站的图片地址，请重新上传图片|有效的图片地址)$/)
    }
    expect(JSON.stringify(await s.app.services.db.get('SELECT icon, photos FROM users WHERE uid = ?', user.uid))).toBe(before)
    // Talks and reports are stored as rows of their own, so the comparison of the user row would
    // miss them.
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM talks')).toBe(0)
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM complaints')).toBe(0)
  })

  it.each(fields)('takes in %s the addresses the service handed out, in each form', async (_name, path, body) => {
    // Five addresses are sent, each as a talk of its own in the talk case. The usual daily quota
    // would refuse the later ones for a reason that has nothing to do with the address.
    const s = await serviceForTest({ rules: { freeTalksPerDay: 10 } })
    const user = await makeUser(s)
    const uploaded = await uploadPicture(s, user.token)
    // An uploaded picture as full address, as path and as path without the leading slash; then a
    // seeded picture with host and the default avatar without.
    const own = [uploaded, new URL(uploaded).pathname, new URL(uploaded).pathname.slice(1), 'http://localhost:80/prod/seed/scene-03.png', 'prod/common/avatar.png']
    for (const address of own) expect((await s.call(path, body(address), { token: user.token })).code, address).toBe(0)
  })
})

describe('uploads that fail, and uploads without end', () => {
  // Names that start with a dot are listed too, so a leftover temporary file would be noticed.
  const filesIn = (s: TestService) => readdirSync(join(s.dir, 'uploads'))
  const post = (s: TestService, token: string, payload: Buffer | Readable, contentType: string) =>
    s.app.inject({ method: 'POST', url: '/tavely/v1/api/common/upload', headers: { 'content-type': contentType, 'x-app-token': token }, payload })

  it('leaves no file when the account is cancelled while its picture arrives, and says why', async () => {
    const s = await serviceForTest()
    const user = await signIn(s)
    // The real PNG at the front makes it count as a picture, and the 64 KB of zeros make the body
    // long enough to arrive in several chunks.
    const { payload, contentType } = multipartBody('file', 'a.png', Buffer.concat([PNG_BYTES, Buffer.alloc(64 * 1024)]))
    let sent = 0
    const slow = new Readable({
      read() {
        // The first read delivers 1 KB, so the upload has started before the account is deleted.
        if (sent === 0) {
          this.push(payload.subarray(0, 1024))
          sent = 1024
          return
        }
        // The account goes between two chunks of its own upload.
        const gone = sent === 1024 ? deleteUser(s.app.services.db, user.uid) : Promise.resolve()
        // The next chunk is pushed only after the deletion has finished, which fixes the order.
        // Each step takes up to 16 KB from the old value of sent to the new one; once sent reaches
        // the length, null ends the stream. A failed deletion destroys the stream, so the test
        // fails and doesn't hang.
        gone.then(
          () => this.push(sent < payload.length ? payload.subarray(sent, (sent += 16 * 1024)) : null),
          (error: Error) => this.destroy(error),
        )
      },
    })
    const res = await post(s, user.token, slow, contentType)
    // The token was valid when the request began, so the account must be looked at again before
    // the picture is kept.
    expect(res.json()).toMatchObject({ code: 401, msg: '登录已失效，请重新登录', data: { msg: '登录已失效，请重新登录' } })
    expect(filesIn(s)).toEqual([])
  })

  it('keeps each account within its bytes, refusing the picture over them and keeping nothing of it', async () => {
    // Room for exactly two of the test pictures: the second fills the limit and still passes, the
    // third goes over it.
    const s = await serviceForTest({ rules: { uploadBytesPerAccount: 2 * PNG_BYTES.length } })
    const user = await signIn(s)
    const other = await signIn(s)
    await uploadPicture(s, user.token)
    await uploadPicture(s, user.token)
    const { payload, contentType } = multipartBody('file', 'a.png', PNG_BYTES)
    // The limit in this test is far below a megabyte, so the message shows it as 0MB.
    expect((await post(s, user.token, payload, contentType)).json()).toMatchObject({ code: 413, msg: '图片存储空间已满（每个账号0MB）', error: 'storage_full' })
    expect(filesIn(s)).toHaveLength(2)
    // The other account still has its whole allowance; the limit is not shared by the service.
    await uploadPicture(s, other.token)
    expect(filesIn(s)).toHaveLength(3)
  })

  it('sweeps the temporary file of an upload a stopped service never finished', async () => {
    const s = await serviceForTest()
    const dir = join(s.dir, 'uploads')
    writeFileSync(join(dir, '.part-0123456789abcdef'), PNG_BYTES)
    writeFileSync(join(dir, '.part-fedcba9876543210'), PNG_BYTES)
    // The age of a file comes from the file system, which runs on real time, so the date is taken
    // from the real clock.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    utimesSync(join(dir, '.part-0123456789abcdef'), twoHoursAgo, twoHoursAgo)
    // Of two files with the same kind of name only the one two hours old is removed, so age
    // decides and not the name.
    expect((await sweepExpired(s.app.services)).uploads).toBe(1)
    // The other may still be arriving.
    expect(filesIn(s)).toEqual(['.part-fedcba9876543210'])
  })
})

describe('orders without end', () => {
  it('refuses an order beyond twenty within the payment time, to that account only', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock })
    const user = await signIn(s)
    const other = await signIn(s)
    // Orders for the first account unless given another token, so the same order can be tried for
    // both.
    const order = (token = user.token) => s.call('wallet/diamondRecharge', { paySource: 'app', rechargeChannel: 2, rechargeOsType: 1, rechargeProductId: 101 }, { token })
    // All twenty are placed at the same clock time and left unpaid, so they are all still within
    // the payment time at the next one.
    for (let i = 0; i < 20; i++) expect((await order()).code).toBe(0)
    expect(await order()).toMatchObject({ code: 1000, msg: '下单过于频繁，请稍后再试' })
    expect((await order(other.token)).code).toBe(0)
    clock.advance(31 * 60_000)
    // Nobody paid or cancelled the twenty; the 31 minutes alone have taken them out of the count.
    expect((await order()).code).toBe(0)
  })
})

describe('daily quotas renewed by cancelling the account', () => {
  const home = { latitude: 30.27, longitude: 120.15 }
  // As the checks below show, userCount is what the caller has left today and limitCount what the
  // target has left.
  type Quotas = { userCount: number; limitCount: number }

  it('keeps what the number spent today when it comes back as a new account', async () => {
    const clock = fakeClock()
    // The target may be unlocked twice a day, so after the first unlock it has one left. A second
    // refusal must then come from the caller's own spent quota.
    const s = await serviceForTest({ clock, rules: { targetViewsPerDay: 2, homeEntriesPerDay: 1 } })
    const target = await makeUser(s)
    const visited = await makeUser(s)
    const me = await makeUser(s)
    // The three calls run one after the other and return their codes, so the same spending can be
    // compared before and after the cancellation.
    const spend = async (user: typeof me) => ({
      unlock: (await s.call('user/unlockWechat', { type: 0, uid: target.uid }, { token: user.token })).code,
      talk: (await s.call('nearbyTalk/save', { content: '今天', img: [], ...home, type: 0 }, { token: user.token })).code,
      entry: (await s.call('user/viewOthersHome', { id: visited.uid }, { token: user.token })).code,
    })
    expect(await spend(me)).toEqual({ unlock: 0, talk: 0, entry: 0 })
    expect((await s.call('user/account/cancel', undefined, { token: me.token })).code).toBe(0)
    clock.advance(61_000)
    const sameNumber = await signIn(s, me.phone)
    // A quota bound to the uid would start anew here; that it stays spent proves it follows the
    // phone number.
    expect(sameNumber.uid).not.toBe(me.uid)

    const q = (await s.call<Quotas>('user/queryMemberUnlockCount', { uid: target.uid }, { token: sameNumber.token })).data
    // The unlock made before the cancellation still counts on both sides: the caller's one is
    // gone, and the target has one of its two left.
    expect(q).toMatchObject({ userCount: 0, limitCount: 1 })
    // The account has just come from a bare sign-in. Its profile is filled in so that the refusals
    // below are about the quotas and not about missing details.
    await s.call('user/info/modify', { nickname: '回来了', sex: 2, age: '24', wechatAccount: 'wx_back', avatarUrl: 'prod/common/avatar.png' }, { token: sameNumber.token })
    const other = await makeUser(s)
    expect(await spend(sameNumber)).toEqual({ unlock: 1000, talk: 1000, entry: 1000 })
    // homeEntriesPerDay is 1 here and was used before the cancellation, so none is left.
    expect((await s.call('user/nonMembersPages', undefined, { token: sameNumber.token })).data).toBe(0)
    // Another number still has its own; the target's count of the day stays spent by the cancelled unlocker.
    expect((await s.call<Quotas>('user/queryMemberUnlockCount', { uid: target.uid }, { token: other.token })).data).toMatchObject({ userCount: 1, limitCount: 1 })
  })
})

describe('users who turned recommendation off', () => {
  it('are found by none of their ids, nor by their nickname', async () => {
    const s = await serviceForTest()
    const me = await makeUser(s)
    const hidden = await makeUser(s, { nickname: '隐身的人' })
    const shown = await makeUser(s, { nickname: '看得见' })
    await s.call('user/setRecommendationInfo', { recommend: 0 }, { token: hidden.token })
    // The same search field takes a uid, a lanqi_id or part of a nickname, so each way of finding
    // someone goes through this one call.
    const find = async (name: string) => (await s.call<{ uid: number }[]>('user/findUser', { name, page: 1, size: 15 }, { token: me.token })).data.map((u) => u.uid)
    const lanqiId = async (uid: number) => (await s.app.services.db.value<string>('SELECT lanqi_id FROM users WHERE uid = ?', uid))!
    expect(await find(String(hidden.uid))).toEqual([])
    expect(await find(await lanqiId(hidden.uid))).toEqual([])
    expect(await find('隐身')).toEqual([])
    // The counterpart: a user who left recommendation on is found by the same two ids, so the
    // empty results above come from the setting.
    expect(await find(String(shown.uid))).toEqual([shown.uid])
    expect(await find(await lanqiId(shown.uid))).toEqual([shown.uid])
  })
})

describe('names that hide or turn around', () => {
  // None of these characters shows anything, so after cleaning the name is empty and is refused
  // like a blank one. U+3164 needs its own case because Unicode classes it as a letter.
  it.each([
    ['only zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['only a blank letter', '\u3164\u3164'],
    ['only a right-to-left override', '\u202E'],
    ['only a NUL and line separators', '\u0000\u2028\u2029'],
  ])('refuses a nickname of %s', async (_name, nickname) => {
    const s = await serviceForTest()
    const user = await makeUser(s, { nickname: '原名' })
    expect(await s.call('user/info/modify', { nickname }, { token: user.token })).toMatchObject({ code: 1000, msg: '请填写昵称' })
    // The refused change has left the old name in place.
    expect(await s.app.services.db.value('SELECT nickname FROM users WHERE uid = ?', user.uid)).toBe('原名')
  })

  // What is invisible goes and the rest stays in its order. U+200D is the exception: between emoji
  // it joins several people into one sign, so it must survive there, though a name made of nothing
  // else is refused above.
  it.each([
    ['a NUL', '晚\u0000风', '晚风'],
    ['a right-to-left override', 'exe.\u202Egpj', 'exe.gpj'],
    ['a zero-width space', '晚\u200B风', '晚风'],
    ['a family emoji, joined', '小\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '小\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
  ])('keeps a nickname with %s as it shows', async (_name, nickname, shown) => {
    const s = await serviceForTest()
    const user = await makeUser(s)
    expect((await s.call('user/info/modify', { nickname }, { token: user.token })).code).toBe(0)
    expect((await s.call<{ nickname: string }>('user/info/me', undefined, { token: user.token })).data.nickname).toBe(shown)
  })
})

describe('who visited, for a non-member', () => {
  it('tells a non-member by no list who visited the home page', async () => {
    const s = await serviceForTest()
    const host = await makeUser(s, { nickname: '主人' })
    const visitor = await makeUser(s, { nickname: '悄悄来过' })
    // The visit must be recorded first, or the lists would be empty and hide the visitor for the
    // wrong reason.
    expect((await s.call('user/viewOthersHome', { id: host.uid }, { token: visitor.token })).code).toBe(0)
    for (const path of ['userLook/viewMy', 'userLook/myView', 'user/viewVisitorlogs']) {
      const reply = await s.call<unknown[]>(path, { page: 1, size: 10 }, { token: host.token })
      expect(reply.code, path).toBe(0)
      // Looks for the visitor's nickname, uid and WeChat account anywhere in the reply, whatever
      // the field. The word boundary keeps uid 1 from matching in 12.
      expect(JSON.stringify(reply.data), path).not.toMatch(new RegExp(`悄悄来过|"uid":${visitor.uid}\\b|wx_user_${visitor.uid}`))
    }
    // The visit is there, for a member to see.
    const [masked] = (await s.call<{ uid: number; catTime: string }[]>('user/viewVisitorlogs', { page: 1, size: 10 }, { token: host.token })).data
    // The row is listed, but with uid 0 and stars in place of the name, so it tells that someone
    // came and not who.
    expect(masked).toMatchObject({ uid: 0, nickname: '***' })
  })
})
