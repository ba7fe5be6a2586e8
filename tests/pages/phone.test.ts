/*
 * Covers the page that shows the bound phone number and the page that changes it. The first reads
 * the account from the service and hands its number to the second through the page address; the
 * second requests a code, counts down and submits the replacement. Tests script the fake service's
 * answers, type and tap as a user would, and compare request bodies, toasts and the page stack.
 * The countdown tests run on fake intervals, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { button, byPlaceholder, openPage, settle, signedIn, tap, type, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const BIND = '/pagesOnw/setting/bindPhoneNum'
/**
 * The number after `pNum` is the current one. The change page takes it from here and sends it as
 * `mobile` when submitting.
 */
const CHANGE = '/pagesOnw/setting/changePhoneNum?pNum=13812345678'
/**
 * Builds the body of a successful answer. Code 0 means success here; the failing cases below use
 * other codes even where the HTTP status is 200.
 */
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const me = { uid: 7, icon: 'https://img.example/a.png', nickname: '小澜', phone: '13812345678', userinfo: { phone: '13812345678', lanqiId: '1' } }

let toasts: () => string[]

// Signing in also returns the reader for the toasts shown, so a fresh reader is taken for each
// test.
beforeEach(() => {
  toasts = signedIn()
})
// Runs even when a test fails halfway, so fake intervals can't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Found by class, since its text changes from "获取验证码" to the seconds left.
 */
const codeButton = (page: Opened) => page.top().querySelector<HTMLButtonElement>('.code-button')!

describe('the current-account page', () => {
  it('shows the account as the service has it; the page argument stands until then', async () => {
    // The real resolver is stored here only when the page sends its request, so `answer` has an
    // effect only after `openPage`. Until then the no-op stands in for it.
    let answer: (value: { status: number; data: unknown }) => void = () => undefined
    fakePlatform().http.reply(() => new Promise((resolve) => (answer = resolve)))
    const page = await openPage(`${BIND}?pnum=13800000000`)
    expect(page.top().textContent).toContain('当前绑定手机号：13800000000')
    answer({ status: 200, data: ok(me) })
    await settle()
    const text = page.top().textContent
    expect(text).toContain('当前账号')
    expect(text).toContain('小澜')
    // The service's number replaces the one from the address. The two differ on purpose, so it is
    // clear which one is shown.
    expect(text).toContain('当前绑定手机号：13812345678')
    expect(page.top().querySelector<HTMLImageElement>('img[alt="头像"]')!.src).toBe(me.icon)
  })

  it('"更换" reads the account again and opens the change page with the number shown', async () => {
    fakePlatform().http.on('user/info/me', ok(me))
    const page = await openPage(BIND)
    await tap(button(page.top(), '更换'))
    // One read came from opening the page and the second from the tap.
    expect(fakePlatform().http.sent('user/info/me')).toHaveLength(2)
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/changePhoneNum')
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/changePhoneNum?pNum=13812345678')
  })
})

describe('the change page', () => {
  it('shows its texts', async () => {
    const page = await openPage(CHANGE)
    for (const text of ['更换手机号', '可通过新的手机号码找回密码、验证身份。', '手机号', '验证码', '获取验证码', '完成']) expect(page.top().textContent).toContain(text)
  })

  it.each([
    ['second digit 0', '10812345678'],
    ['second digit 1', '11812345678'],
    ['second digit 2', '12812345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a letter', '1381234567a'],
    ['empty', ''],
  ])('refuses a new number with %s before any countdown check, and sends nothing', async (_case, number) => {
    // Only the interval functions are faked. Other timers such as `setTimeout` keep running, so
    // waiting helpers that rely on them don't hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fakePlatform().http.on('sms/send', ok())
    const page = await openPage(CHANGE)
    // A countdown is running for an earlier, valid number.
    await type(byPlaceholder(page.top(), '请输入新手机号'), '13912345678')
    await tap(codeButton(page))
    await type(byPlaceholder(page.top(), '请输入新手机号'), number)
    await tap(codeButton(page))
    // Both refusals would apply now, a bad number and a running countdown. This message shows that
    // the number is checked first; the other order would give "倒计时结束后再发送".
    expect(toasts().at(-1)).toBe('请输入正确的手机号码')
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(1)
  })

  it('sends the code to the new number without a type, counts down, and refuses a second request meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A spy without a replacement, so the real loading indicator still runs.
    const loading = vi.spyOn(ui, 'showLoading')
    fakePlatform().http.on('sms/send', ok())
    const page = await openPage(CHANGE)
    await type(byPlaceholder(page.top(), '请输入新手机号'), '13912345678')
    await tap(codeButton(page))
    expect(loading).toHaveBeenCalledWith('正在获取验证码')
    // An exact match, so a `type` field added to the body would fail the test.
    expect(fakePlatform().http.sent('sms/send')).toEqual([{ mobile: '13912345678' }])
    expect(toasts().at(-1)).toBe('验证码已发送')
    expect(codeButton(page).textContent).toBe('60秒后重新获取')
    // Half of the 60 seconds: the tap that follows must still be refused. The next 30 seconds
    // bring the countdown to zero, and the tap after that sends the second request.
    vi.advanceTimersByTime(30_000)
    await tap(codeButton(page))
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    vi.advanceTimersByTime(30_000)
    await settle()
    await tap(codeButton(page))
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(2)
  })

  it('a failed code request says "发送失败" and starts no countdown', async () => {
    fakePlatform().http.on('sms/send', { code: 429, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    const page = await openPage(CHANGE)
    await type(byPlaceholder(page.top(), '请输入新手机号'), '13912345678')
    await tap(codeButton(page))
    expect(toasts().at(-1)).toBe('发送失败')
    // The label is still the initial one, so the user can ask again at once instead of waiting out
    // 60 seconds for a code that was never sent.
    expect(codeButton(page).textContent).toBe('获取验证码')
  })

  it('"完成" sends the current number, the code and the new number, says so and goes back', async () => {
    fakePlatform().http.on('user/info/me', ok(me))
    fakePlatform().http.on('user/phoneReplacement', ok())
    // Starts from the account page, so that there is a page to return to and the current number
    // arrives the way it does in use.
    const page = await openPage(BIND)
    await tap(button(page.top(), '更换'))
    await type(byPlaceholder(page.top(), '请输入新手机号'), '13912345678')
    await type(byPlaceholder(page.top(), '请输入验证码'), '2468')
    await tap(button(page.top(), '完成'))
    expect(fakePlatform().http.sent('user/phoneReplacement')).toEqual([{ mobile: '13812345678', smsCode: '2468', targetMobile: '13912345678' }])
    expect(toasts().at(-1)).toBe('已更换手机号')
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/bindPhoneNum')
    // The account page keeps what it loaded until it is opened again.
    expect(page.top().textContent).toContain('当前绑定手机号：13812345678')
  })

  // A refusal gives two toasts, first the service's own message and then the page's. Without a
  // connection no toast is expected at all.
  it.each([
    ['a refusal of the service is told as "手机号或验证码不正确"', { status: 200, data: { code: 1000, msg: '验证码错误', data: null } }, ['验证码错误', '手机号或验证码不正确']],
    ['a lost connection adds nothing', { errMsg: 'request:fail timeout' }, []],
  ])('%s, and the typed values stay', async (_case, answer, told) => {
    // One queued answer is enough, because opening the change page sends nothing: the only request
    // in the list below is the submit.
    fakePlatform().http.queue(answer)
    const page = await openPage(CHANGE)
    await type(byPlaceholder(page.top(), '请输入验证码'), '0000')
    await tap(button(page.top(), '完成'))
    // Nothing is checked first: even an empty new number goes to the service.
    expect(fakePlatform().http.requests.map((r) => r.body)).toEqual([{ mobile: '13812345678', smsCode: '0000', targetMobile: '' }])
    expect(toasts()).toEqual(told)
    expect(byPlaceholder(page.top(), '请输入验证码').value).toBe('0000')
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/changePhoneNum')
  })
})
