/*
 * Exercises apiResquest from both ends: how it judges what comes back, and what it puts on the
 * wire. A case prepares the fake HTTP service, posts, then inspects the settled outcome, the
 * toasts and logs, or the last request sent. The common parameters travel enciphered in one
 * header, so they are deciphered with the server's own function before being compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, settings } from '@/config'
import { fakePlatform } from '../platform/fake'
import { currentPage, shellState, startShell, ui } from '@/shell'
import { setToken } from '@/utils/auth'
import { local } from '@/utils/storage'
import { apiResquest, getParams, MalformedReplyError } from '@/utils/requests'
import { decryptText } from '../../server/cipher'

/**
 * The extra options are spread last, so a case can replace even the method given here.
 */
const post = (url = 'app/config', more: Partial<Parameters<typeof apiResquest>[0]> = {}) =>
  apiResquest({ url, method: 'POST', ...more })

/** The settled outcome of a call, so a rejection is always handled by the test. */
async function outcome(call: Promise<unknown>) {
  // Both handlers return a value, so awaiting the result never throws. The constant true and false
  // let TypeScript tell value from reason once resolved has been checked.
  return call.then(
    (value) => ({ resolved: true as const, value }),
    (reason: unknown) => ({ resolved: false as const, reason }),
  )
}

function commonParams(): unknown {
  // Looks at the most recent request only, so the post of interest has to be awaited first and no
  // other may follow it.
  const sent = fakePlatform().http.last()
  return JSON.parse(decryptText(settings.cipherKey, fakePlatform().http.header(sent, 'x-app-common') ?? ''))
}

let toast: ReturnType<typeof vi.spyOn>
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The toast spy records calls and still lets the real function run, while console.error is
  // silenced as well as recorded.
  toast = vi.spyOn(ui, 'toast')
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('replies', () => {
  // The code inside the body decides, not the HTTP status: 0 under status 500 still resolves. It
  // must be the number 0, as the text "0" is refused. The toast takes msg, falls back to error
  // when msg is empty, and is left out when neither has text.
  it.each([
    { name: 'code 0 under HTTP 500 resolves', status: 500, body: { code: 0, msg: '', data: { a: 1 } }, resolves: true, shown: null },
    { name: 'code 3 under HTTP 200 rejects with its msg', status: 200, body: { code: 3, msg: '参数错误', data: null }, resolves: false, shown: '参数错误' },
    { name: 'the text "0" is no success', status: 200, body: { code: '0', msg: '失败了', data: null }, resolves: false, shown: '失败了' },
    { name: 'an empty msg shows error', status: 200, body: { code: 7, msg: '', error: '服务繁忙', data: null }, resolves: false, shown: '服务繁忙' },
    { name: 'no message at all shows no toast', status: 200, body: { code: 7, msg: '', data: null }, resolves: false, shown: null },
  ])('$name', async ({ status, body, resolves, shown }) => {
    fakePlatform().http.on('app/config', body, status)
    const result = await outcome(post())
    expect(result.resolved).toBe(resolves)
    // Callers get the whole envelope either way, not just its data or its message.
    expect(result.resolved ? result.value : result.reason).toEqual(body)
    if (shown === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith({ title: shown, icon: 'none', duration: 2000 })
  })

  // None of these bodies is a record with a code, so there is nothing to judge success by. The
  // number 0 is listed because it must not be mistaken for code 0.
  it.each([
    ['a text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON list', [{ code: 0 }]],
    ['JSON null', null],
    ['a JSON number', 0],
    ['a record without code', { msg: '成功', data: {} }],
  ])('rejects %s with a clear error, logs it and shows nothing', async (_name, body) => {
    fakePlatform().http.on('app/config', body)
    const result = await outcome(post())
    expect(result.resolved).toBe(false)
    // Had the call resolved, this expression would be true, which is no MalformedReplyError, so
    // the check would fail instead of being skipped.
    expect(result.resolved || result.reason).toBeInstanceOf(MalformedReplyError)
    expect(String(result.resolved || result.reason)).toContain(`${config.baseUrl}app/config`)
    expect(errors).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('rejects a request without reply with the platform failure, logged with the address, no toast', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    // Queues a platform failure in place of a reply: there is no envelope, and the caller must
    // receive this failure as the reason.
    fakePlatform().http.queue(failure)
    const result = await outcome(post('user/info/me'))
    expect(result).toEqual({ resolved: false, reason: failure })
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`${config.baseUrl}user/info/me`), failure)
    expect(toast).not.toHaveBeenCalled()
  })

  it('on 401 clears the token, opens the sign-in page above the current one and rejects', async () => {
    // The shell has to be running, since the 401 handling opens a page on its stack.
    startShell()
    setToken('stale')
    const body = { code: 401, msg: '登录已过期', data: null }
    fakePlatform().http.on('user/info/me', body)
    const result = await outcome(post('user/info/me'))
    expect(result).toEqual({ resolved: false, reason: body })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '登录已过期', icon: 'none', duration: 2000 })
    expect(fakePlatform().storage.keys()).not.toContain('token')
    expect(currentPage()?.entry.path).toBe('pagesOnw/login/login')
    // the next request carries no token
    fakePlatform().http.on('app/config', { code: 0, msg: '', data: null })
    // The header is built from storage for each request, so clearing the token is enough to make
    // the next call anonymous.
    await post()
    expect(fakePlatform().http.header(fakePlatform().http.last(), 'X-App-Token')).toBeUndefined()
  })

  it('opens one sign-in page when several requests come back 401 together', async () => {
    startShell()
    setToken('stale')
    fakePlatform().http.on('user/info/me', { code: 401, msg: '登录已过期', data: null })
    // Both calls start before either outcome is awaited, so the second 401 has to notice that the
    // sign-in page is already open.
    await Promise.all([outcome(post('user/info/me')), outcome(post('user/info/me'))])
    expect(shellState.stack.map((page) => page.entry.path)).toEqual(['pagesOnw/login/login'])
  })

  it('hides the loading indicator when a reply arrives and again 2000 ms after the call', async () => {
    // Installed before the call, because the 2000 ms are counted from it. The first hide comes
    // with the reply, while the clock stands still; the second needs the full 1999 + 1 ms.
    vi.useFakeTimers()
    const hide = vi.spyOn(ui, 'hideLoading')
    fakePlatform().http.on('app/config', { code: 0, msg: '', data: null })
    await post()
    expect(hide).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    expect(hide).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(2)

    fakePlatform().http.queue({ errMsg: 'request:fail' })
    await outcome(post())
    expect(hide).toHaveBeenCalledTimes(2) // no reply: nothing to hide at once
    vi.advanceTimersByTime(2000)
    // Only the timer adds to the count here, so an indicator is still taken down when no reply
    // ever comes.
    expect(hide).toHaveBeenCalledTimes(3)
  })
})

describe('the request', () => {
  // Gives every request in this block a successful reply whatever its path, so the cases can
  // concentrate on what was sent.
  beforeEach(() => fakePlatform().http.reply(() => ({ status: 200, data: { code: 0, msg: '', data: null } })))

  it('posts the JSON body to the base address and the path unchanged, with the time-out', async () => {
    await post('/security/realNameAuth', { method: 'post', data: { name: '张三' } })
    expect(fakePlatform().http.last()).toMatchObject({
      url: `${config.baseUrl}/security/realNameAuth`,
      method: 'post',
      body: { name: '张三' },
      timeoutMs: 60000,
    })
    // The base address ends in a slash and the path begins with one; they are joined as they
    // stand, and the double slash is part of the expected address.
    expect(fakePlatform().http.last()?.url).toContain('/tavely/v1/api//security/realNameAuth')
  })

  it('takes the base address of the options and sends no body when there is no data', async () => {
    await post('user/logout', { baseUrl: 'https://other.example/api/' })
    expect(fakePlatform().http.last()).toMatchObject({ url: 'https://other.example/api/user/logout', body: undefined })
  })

  it('sets the headers in order, lays the caller\'s over them and lets the stored token win', async () => {
    setToken('tok-1')
    await post('app/config', { header: { 'Content-Type': 'text/plain', 'x-trace': '7', 'X-App-Token': 'caller' } })
    const headers = fakePlatform().http.last()?.headers ?? []
    // Names match regardless of case: the caller's Content-Type takes the place of the default
    // content-type and brings its own spelling. The stored token is laid on last, so tok-1
    // replaces the caller's value. The enciphered header is compared by name alone.
    expect(headers.map(([name, value]) => (name === 'x-app-common' ? [name] : [name, value]))).toEqual([
      ['Content-Type', 'text/plain'],
      ['x-app-common'],
      ['x-trace', '7'],
      ['X-App-Token', 'tok-1'],
    ])
  })

  it('sends no token header without a stored token', async () => {
    await post()
    // Without a token the header is absent altogether, not sent with an empty value.
    expect(fakePlatform().http.last()?.headers.map(([name]) => name)).toEqual(['content-type', 'x-app-common'])
  })

  it('carries only the fixed parameters without a device record', async () => {
    await post()
    expect(commonParams()).toEqual({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4, miniAppId: settings.miniAppId })
    expect(settings.miniAppId).toMatch(/^wx[0-9a-f]{16}$/)
  })

  it('carries the stored device record first, the fixed fields replacing any of the same name', async () => {
    const record = { oaid: 'o', brand: 'Xiaomi', model: 'Mi 10', deviceId: 'd', imei: '', mac: '02:A2:3F:00:10:FF', os: 1, deviceType: 1, ver: '1.0.0', ch: 'other' }
    // The device record is kept as JSON text, not as an object, and has to be parsed before it can
    // be merged.
    local.set('comparams', JSON.stringify(record))
    await post()
    const params = commonParams() as Record<string, unknown>
    // Overwriting a key keeps its place in a JavaScript object, so ch stays tenth although its
    // value changes from other to tavely_xiaomi. The fixed fields that the record lacks follow at
    // the end.
    expect(Object.keys(params)).toEqual(['oaid', 'brand', 'model', 'deviceId', 'imei', 'mac', 'os', 'deviceType', 'ver', 'ch', 'pkg', 'platType', 'miniAppId'])
    expect(params).toMatchObject({ ...record, ch: 'tavely_xiaomi', platType: 4 })
  })

  it('sends the same enciphered text while the parameters stay the same, and a new one once they change', async () => {
    const sentText = () => fakePlatform().http.header(fakePlatform().http.last(), 'x-app-common')
    local.set('comparams', JSON.stringify({ brand: 'Xiaomi' }))
    await post()
    const first = sentText()
    await post('user/info/me')
    // The second request goes to a different path, so the text depends on the parameters and not
    // on the address.
    expect(sentText()).toBe(first)
    local.set('comparams', JSON.stringify({ brand: 'Huawei' }))
    await post()
    expect(sentText()).not.toBe(first)
    // A changed text alone could still carry old data, so the new brand is confirmed by
    // deciphering it.
    expect(commonParams()).toMatchObject({ brand: 'Huawei' })
  })

  it('builds the parameters anew for each call and survives a damaged record', () => {
    local.set('comparams', '{not json')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A record that cannot be parsed counts as none: the fixed parameters remain and nothing is
    // thrown, so a damaged record cannot block requests.
    expect(getParams()).toEqual({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4, miniAppId: settings.miniAppId })
    local.set('comparams', JSON.stringify({ brand: 'Huawei' }))
    // The failed parse leaves no trace; the next call reads storage again and finds the repaired
    // record.
    expect(getParams()).toMatchObject({ brand: 'Huawei' })
  })
})
