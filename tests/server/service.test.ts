/*
 * Checks what the service does around its operations: the reply envelope, the enciphered
 * common-parameter header, static folders, the cipher, internal faults and the reading of
 * settings. Most requests are injected into one shared service without a socket. Requests that the
 * HTTP parser itself turns down need real bytes on a real port, so one group makes the shared
 * service listen first. The fault test breaks its own copy, which leaves the shared one usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'
import { decryptText, encryptText } from '../../server/cipher'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('envelope and common parameters', () => {
  it('answers app/config in the envelope when the header deciphers', async () => {
    const reply = await s.call<{ group: string }>('app/config', { group: '' })
    expect(reply).toMatchObject({ code: 0, data: { group: '' } })
  })

  it('takes the two-slash form of a path as the same operation', async () => {
    // Injected by hand, since the exact path is the point here; the headers that the service
    // expects must then be given too.
    const res = await s.app.inject({
      method: 'POST',
      url: '/tavely/v1/api//app/config',
      headers: { 'content-type': 'application/json', 'x-app-common': s.commonHeader() },
      payload: '{"group":"x"}',
    })
    expect(res.json()).toMatchObject({ code: 0, data: { group: 'x' } })
  })

  it.each([
    ['missing', null, '缺少公共参数'],
    ['not base64', '%%%not-base64%%%', '公共参数无法解析'],
    ['enciphered with another key', encryptText('00'.repeat(32), '{"ch":"x"}'), '公共参数无法解析'],
    ['deciphering to a JSON list', 'LIST', '公共参数无法解析'],
    ['cut short', 'AAAA', '公共参数无法解析'],
  ])('refuses a common-parameter header that is %s', async (_name, value, msg) => {
    // LIST is a marker: the table is built before the service has started, so a text sealed with
    // its real key can only be made here. It deciphers well and is refused for not being an
    // object.
    const header = value === 'LIST' ? encryptText(s.settings.cipherKey, '[1,2]') : value
    const reply = await s.call('app/config', { group: '' }, { headers: { 'x-app-common': header } })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(msg)
    expect(reply.data).toBeNull()
  })

  // The first three rows are valid JSON and fail only for not being objects; the fourth does not
  // parse, and the last parses but breaks the operation's own parameter rule. That is why the
  // messages differ.
  it.each([
    ['a JSON list', '[1,2]', '请求体应为 JSON 对象'],
    ['JSON null', 'null', '请求体应为 JSON 对象'],
    ['a JSON number', '42', '请求体应为 JSON 对象'],
    ['broken JSON', '{"group":', '请求体不是有效的 JSON'],
    ['a field of the wrong type', '{"group":5}', '参数 group 应为文本'],
  ])('refuses a body that is %s with a Chinese message and no trace', async (_name, raw, msg) => {
    const reply = await s.call('app/config', undefined, { raw })
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe(msg)
    // Looks for the marks of a stack trace, a source position or the word itself, anywhere in the
    // reply.
    expect(JSON.stringify(reply)).not.toMatch(/at .*\.ts|stack/i)
  })

  it('answers an unknown operation, and a GET on the API, with an envelope', async () => {
    expect(await s.call('user/noSuchThing', {})).toMatchObject({ code: 404, msg: '接口不存在：user/noSuchThing' })
    const res = await s.app.inject({ method: 'GET', url: '/tavely/v1/api/app/config' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口只接受 POST 请求' })
  })

  it('answers a body of another content type with an envelope', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/tavely/v1/api/app/config',
      headers: { 'content-type': 'text/plain', 'x-app-common': s.commonHeader() },
      payload: 'hello',
    })
    expect(res.json()).toMatchObject({ code: 400 })
    expect(res.json<{ msg: string }>().msg).toMatch(/JSON/)
  })
})

describe('requests that never reach a route', () => {
  /** Sends raw bytes to a listening copy of the service and answers what came back. */
  async function rawExchange(request: string): Promise<string> {
    const { connect } = await import('node:net')
    // The address is null before `listen` and a string for a pipe; only the object form has a port
    // to connect to.
    const address = s.app.server.address()
    if (address === null || typeof address === 'string') throw new Error('not listening')
    return new Promise((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () => socket.write(request))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
      // The answer is complete only when the server ends the connection. If it kept the connection
      // open, this promise would stay pending until the test timed out.
      socket.on('end', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
  })

  // The HTTP status and the envelope's code are separate columns because they can differ:
  // oversized headers give status 431 but code 413.
  it.each([
    ['headers over the size limit', `POST /tavely/v1/api/app/config HTTP/1.1\r\nHost: x\r\nx-app-common: ${'A'.repeat(70_000)}\r\n\r\n`, 431, 413, '请求头过大'],
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 400, '请求格式不正确'],
  ])('answers %s with the envelope', async (_name, request, status, code, msg) => {
    const answer = await rawExchange(request)
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    // Skips the blank line that closes the headers, four characters long, and parses the rest. The
    // body must therefore arrive as plain JSON, not in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code, msg, data: null })
  })
})

describe('static folders', () => {
  // %2e is a dot, %2f a slash, %5c a backslash and %00 a zero byte, so `..%2f` means `../` once
  // decoded. The rows that end in a slash ask for a folder itself, which must not be listed.
  it.each([
    '/static/../server/.env',
    '/static/..%2f..%2fserver%2f.env',
    '/static/%2e%2e%5c%2e%2e%5cpackage.json',
    '/uploads/..%2ftavely.db',
    '/uploads/%2e%2e/tavely.db',
    '/uploads/.%2e/tavely.db',
    '/uploads/x%00.png',
    '/uploads/',
    '/common/%2e%2e/%2e%2e/server/.env',
    '/common/',
    '/prod/..%2f..%2ftavely.db',
    '/%2e%2e/package.json',
  ])('answers %s as a page that does not exist', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('页面不存在\n')
  })

  it('serves the files inside them', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/common/tavelyPrivacy.htm' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})

describe('cipher', () => {
  it('reads back what it sealed, and refuses a wrong key', () => {
    const key = s.settings.cipherKey
    const sealed = encryptText(key, '{"name":"澜栖"}')
    expect(decryptText(key, sealed)).toBe('{"name":"澜栖"}')
    // Sealing the same text twice gives different results, so sealed values cannot be compared or
    // searched for; they have to be opened first.
    expect(sealed).not.toBe(encryptText(key, '{"name":"澜栖"}'))
    expect(() => decryptText('11'.repeat(32), sealed)).toThrow()
  })
})

describe('faults and settings', () => {
  it('answers an internal fault with status 500 in the envelope, without its details', async () => {
    const broken = await startService()
    const { signIn } = await import('./helpers')
    const user = await signIn(broken)
    // The user must sign in before this, as signing in needs the database. With it closed, the
    // next request fails inside the service and not on its input.
    await broken.app.services.db.close()
    const res = await broken.app.inject({
      method: 'POST',
      url: '/tavely/v1/api/user/info/me',
      headers: { 'content-type': 'application/json', 'x-app-common': broken.commonHeader(), 'x-app-token': user.token },
    })
    expect(res.statusCode).toBe(500)
    // `toEqual` allows no further fields, so an error text or a stack added to the reply would
    // fail here.
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', error: 'internal', data: null })
    // Closing the app may fail because its database is already closed; that must not fail the
    // test.
    await broken.app.close().catch(() => undefined)
  })

  it('reads rules and settings from the environment and refuses a malformed key', async () => {
    const { loadSettings, readEnvFile } = await import('../../server/settings')
    const defaults = readEnvFile()
    const settings = loadSettings({ RULE_FREE_UNLOCKS_PER_DAY: '4', SEED_CENTER: '39.9,116.4' }, defaults)
    expect(settings.rules.freeUnlocksPerDay).toBe(4)
    // Not given in the environment, so it comes from the defaults: one overridden rule leaves its
    // neighbours alone.
    expect(settings.rules.memberUnlocksPerDay).toBe(5)
    expect(settings.seedCenter).toEqual({ lat: 39.9, lng: 116.4 })
    expect(() => loadSettings({ CIPHER_KEY: 'short' }, defaults)).toThrow(/CIPHER_KEY/)
    expect(() => loadSettings({ RULE_MAX_PAGE_SIZE: 'many' }, defaults)).toThrow(/RULE_MAX_PAGE_SIZE/)
    expect([loadSettings({}, defaults).workers, loadSettings({ WORKERS: '4' }, defaults).workers]).toEqual([1, 4])
    // Zero, a fraction and a word are all refused, and the error names the setting so that it can
    // be found.
    for (const workers of ['0', '1.5', 'all']) expect(() => loadSettings({ WORKERS: workers }, defaults)).toThrow(/WORKERS/)
  })

  it('turns the development stand-ins on only through the development defaults', async () => {
    const { loadSettings, readEnvFile } = await import('../../server/settings')
    const { CIPHER_KEY, DATA_KEY } = readEnvFile()
    const deployed = loadSettings({ CIPHER_KEY, DATA_KEY }, {})
    expect([deployed.oneTapVerifier, deployed.rules.paymentSandbox]).toEqual(['off', 0])
    const local = loadSettings({}, readEnvFile())
    expect([local.oneTapVerifier, local.rules.paymentSandbox]).toEqual(['dev', 1])
  })
})
