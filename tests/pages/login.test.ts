/*
 * Drives the sign-in page in its two modes, one-tap and SMS, and checks which one the plug-in's
 * answers select, what is sent and where a sign-in lands. Tests script the fake plug-in and the
 * HTTP answers, act through the harness, then read the recorded calls, storage, store, toasts and
 * page stack. Settings that decide the mode must be in place before the page opens, because it
 * asks the plug-in as it is created. After a token arrives the page reads `user/info/me`, and that
 * profile, not `regFlag`, decides whether the first setup comes next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { byPlaceholder, button, openPage, settle, tap, type, watchToasts, type Opened } from './harness'

// Hoisted above the static imports, hence the dynamic import inside. `importOriginal` supplies the
// real module, and what the helper returns takes its place for each importer.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const LOGIN = '/pagesOnw/login/login'
/**
 * Success is code 0 here; the refusals below use other codes, such as 500 and 1003.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * Set again by the hook before each test; each call gives the titles shown up to that moment.
 */
let toasts: () => string[]

// Where the plug-in is there, the page fetches its one-tap code when it is created. Loaded once
// before the tests, it is at hand at once, so every test reads the plug-in's calls right after
// the page opens, whichever test ran first.
beforeAll(() => import('@/pagesOnw/login/oneTap'))

/**
 * Same uid as `UNFINISHED`; the two differ only in nickname, sex and age. The uid is a number here
 * but is expected as the text '20001' in storage and in the store.
 */
const FINISHED = { uid: 20001, nickname: '小澜', sex: 2, age: 24 }
/** The profile of an account that left the first setup unfinished. */
const UNFINISHED = { uid: 20001, nickname: '', sex: 0, age: 0 }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  // Whose the session is, read right after the token arrives: an account that has finished the
  // first setup, unless a test says otherwise.
  fakePlatform().http.on('user/info/me', ok(FINISHED))
})

/**
 * Undefined while no toast has been shown.
 */
const lastToast = () => toasts().at(-1)
/**
 * Matches like the harness's `button` but answers false instead of throwing, so a test can assert
 * that a button is absent.
 */
const has = (page: Opened, name: string) => [...page.top().querySelectorAll('button')].some((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
/**
 * Gives 'none' when neither the one-tap button nor the phone field is shown, so a page that
 * rendered neither cannot pass for a mode.
 */
const mode = (page: Opened) => (has(page, '手机号码一键登录') ? 'one-tap' : page.top().querySelector('input[placeholder="请输入手机号"]') ? 'sms' : 'none')
const box = (page: Opened) => page.top().querySelector<HTMLButtonElement>('[role="checkbox"]')!
/**
 * The box is a button with the checkbox role, so its state is in `aria-checked`; it has no
 * `checked` property to read.
 */
const ticked = (page: Opened) => box(page).getAttribute('aria-checked') === 'true'

/** Opens sign-in in SMS mode with the box ticked (a phone where one-tap is not offered). */
async function smsPage(): Promise<Opened> {
  // Must come before the page opens, since the page asks the plug-in while being created.
  fakePlatform().oneTap.enable = false
  const page = await openPage(`${LOGIN}?isagree=1`)
  // Stops here, before the calling test's own steps, if the page came up in another mode.
  expect(mode(page)).toBe('sms')
  return page
}

/**
 * Works in SMS mode only: `byPlaceholder` throws when a field is not there. An empty string still
 * fires an input event.
 */
async function fill(page: Opened, phone: string, code: string) {
  await type(byPlaceholder(page.top(), '请输入手机号'), phone)
  await type(byPlaceholder(page.top(), '请输入验证码'), code)
}

describe('the mode the plug-in decides', () => {
  it('shows one-tap mode when the plug-in is ready and the network allows it, after init, check and pre-login', async () => {
    const page = await openPage(LOGIN)
    expect(mode(page)).toBe('one-tap')
    expect(page.top().querySelector('img[alt="澜栖"]')).not.toBeNull()
    const fake = fakePlatform()
    // Given a service name alone, `called` lists that service's calls in order, so this also
    // checks the sequence; with a method added it narrows to that method.
    expect(fake.called('oneTap').map((c) => c.method)).toEqual(['init', 'checkVerifyEnable', 'preLogin'])
    expect(fake.called('oneTap.init')[0]!.args).toEqual([{ timeout: 7000, isProduction: false }])
    expect(fake.called('oneTap.preLogin')[0]!.args).toEqual([7000])
    expect(ticked(page)).toBe(false)
  })

  // Each row breaks the sequence at a different point, and the last column lists the calls made
  // until then: a failed init prevents the check, and a refused check prevents the pre-login.
  it.each([
    ['init does not answer 8000', { initCode: 2016 }, ['init']],
    ['the network does not allow one-tap', { enable: false }, ['init', 'checkVerifyEnable']],
    ['there is no plug-in', { available: false }, []],
  ])('falls to SMS mode when %s', async (_case, script, methods) => {
    Object.assign(fakePlatform().oneTap, script)
    const page = await openPage(LOGIN)
    expect(mode(page)).toBe('sms')
    expect(fakePlatform().called('oneTap').map((c) => c.method)).toEqual(methods)
  })

  // With no one-tap mode to return to, the back arrow that normally switches modes must not be
  // shown.
  it('without a plug-in the SMS mode has no way back to a one-tap mode that cannot work', async () => {
    fakePlatform().oneTap.available = false
    const page = await openPage(LOGIN)
    expect(has(page, '返回')).toBe(false)
  })

  it('isagree=1 ticks the box and shows SMS mode, and the plug-in\'s later answer turns it to one-tap mode with the box still ticked', async () => {
    const fake = fakePlatform()
    let answerInit: ((result: { code: number }) => void) | undefined
    // Keeps the page's callback instead of answering, which holds the page in the state before the
    // plug-in has decided. `void` discards the value of the assignment.
    fake.oneTap.init = (_config, callback) => void (answerInit = callback)
    const page = await openPage(`${LOGIN}?isagree=1`)
    expect(mode(page)).toBe('sms')
    expect(ticked(page)).toBe(true)

    // The assertion holds because opening the page called init and so filled `answerInit`. Code
    // 8000 lets the page go on to the check and the pre-login.
    answerInit!({ code: 8000 })
    await settle()
    expect(mode(page)).toBe('one-tap')
    expect(ticked(page)).toBe(true)
  })

  // Both values are present in the address but must not count as agreement, so testing merely that
  // the parameter exists would be wrong.
  it.each([['0'], ['']])('isagree=%j leaves the box unticked and shows SMS mode', async (value) => {
    fakePlatform().oneTap.enable = false
    const page = await openPage(`${LOGIN}?isagree=${value}`)
    expect(mode(page)).toBe('sms')
    expect(ticked(page)).toBe(false)
  })

  it('switches with "验证码登录" and the back arrow, keeping the box', async () => {
    const page = await openPage(LOGIN)
    await tap(box(page))
    await tap(button(page.top(), '验证码登录'))
    expect(mode(page)).toBe('sms')
    expect(page.top().textContent).toContain('欢迎来到Tavely')
    expect(page.top().textContent).toContain('未注册手机号验证后将自动登录')
    await tap(button(page.top(), '返回'))
    expect(mode(page)).toBe('one-tap')
    expect(ticked(page)).toBe(true)
    // The modes are two states of one page: switching neither pushes a page nor, with the back
    // arrow, leaves it.
    expect(page.stack()).toEqual(['pagesOnw/login/login'])
  })
})

describe('the agreement box', () => {
  it('toggles by the box and by its text; the links open the documents with isagree=1 and leave it alone', async () => {
    const page = await openPage(LOGIN)
    await tap(box(page))
    expect(ticked(page)).toBe(true)
    // Found by its exact text among the spans, because the harness's `button` looks at button
    // elements only.
    await tap([...page.top().querySelectorAll<HTMLElement>('span')].find((s) => s.textContent === '登录即同意')!)
    expect(ticked(page)).toBe(false)

    // Keeps the sign-in layer at hand: once a document opens, `page.top()` gives that document's
    // layer, while the next link and the box are still on this one.
    const login = page.top()
    await tap(button(login, '《隐私政策》'))
    expect(page.stack()).toEqual(['pagesOnw/login/login', 'pagesOnw/home/privacy'])
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/home/privacy?isagree=1')
    await tap(button(login, '《用户协议》'))
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/home/home?isagree=1')
    // Read from the kept layer; `ticked` would look for the box on the document now on top.
    expect(login.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['手机号码一键登录', 'one-tap'],
    ['获取验证码', 'sms'],
    ['登录', 'sms'],
  ])('"%s" while unticked says "请阅读同意用户协议等" and does nothing else', async (name, wanted) => {
    // One-tap is allowed only for the row that needs its button; the other two need the SMS
    // fields.
    fakePlatform().oneTap.enable = wanted === 'one-tap'
    const page = await openPage(LOGIN)
    // Both fields hold usable values, so the unticked box is the only thing left to object to.
    if (wanted === 'sms') await fill(page, '13800138000', '1234')
    // Opening the page has already made plug-in calls. Counting them first and slicing them off
    // leaves just what the tap caused, of which only HTTP and plug-in calls matter here.
    const before = fakePlatform().calls.length
    await tap(button(page.top(), name))
    expect(lastToast()).toBe('请阅读同意用户协议等')
    expect(fakePlatform().calls.slice(before).filter((c) => c.service === 'http' || c.service === 'oneTap')).toEqual([])
  })
})

describe('the code request', () => {
  // Here and not in the test, so the clock also comes back when an assertion fails midway.
  afterEach(() => vi.useRealTimers())

  it('sends nothing for a number isPhone refuses, and says why', async () => {
    const page = await smsPage()
    // An eleven-digit number starting with 12, one with only ten digits, and an empty field.
    for (const refused of ['12800138000', '1380013800', '']) {
      await type(byPlaceholder(page.top(), '请输入手机号'), refused)
      await tap(button(page.top(), '获取验证码'))
    }
    expect(fakePlatform().http.requests).toEqual([])
    expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号', '请输入正确的手机号'])
  })

  it('shows the loading indicator, sends type 1, starts the countdown, refuses a second request until it ends', async () => {
    // Fakes only the interval functions that the countdown is driven with; setTimeout stays real
    // while the page opens and the answers arrive.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const loading = vi.spyOn(ui, 'showLoading')
    fakePlatform().http.on('sms/send', ok(null))
    const page = await smsPage()
    await type(byPlaceholder(page.top(), '请输入手机号'), '13800138000')
    await tap(button(page.top(), '获取验证码'))
    expect(loading).toHaveBeenCalledWith('正在获取验证码')
    expect(fakePlatform().http.sent('sms/send')).toEqual([{ mobile: '13800138000', type: 1 }])
    expect(lastToast()).toBe('验证码已发送')
    // Found by class and kept, because its text changes every second and a search by name would
    // soon miss it.
    const control = page.top().querySelector<HTMLButtonElement>('.code-button')!
    expect(control.textContent).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(control.textContent).toBe('59秒后重新获取')

    // The button still reacts during the countdown: it explains itself with a toast but sends
    // nothing, so the count of requests stays at one.
    await tap(control)
    expect(lastToast()).toBe('倒计时结束后再发送')
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(1)

    // With the first second this makes 60 in all: 59 falls to 0 and the label changes.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(control.textContent).toBe('重新获取')
    await tap(control)
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(2)
  })

  it('a failed request says "发送失败" and starts no countdown', async () => {
    fakePlatform().http.on('sms/send', { code: 500, msg: '短信通道繁忙', data: null })
    const page = await smsPage()
    await type(byPlaceholder(page.top(), '请输入手机号'), '13800138000')
    await tap(button(page.top(), '获取验证码'))
    expect(lastToast()).toBe('发送失败')
    // A running countdown would have swallowed this second tap, so two requests prove that none
    // was started.
    await tap(button(page.top(), '获取验证码'))
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(2)
  })

  it('leaving SMS mode ends the countdown: back in SMS mode a code can be requested at once', async () => {
    fakePlatform().http.on('sms/send', ok(null))
    // Not `smsPage`: going back needs a one-tap mode, so the plug-in stays enabled. isagree=1
    // ticks the box, without which no code can be requested.
    const page = await openPage(`${LOGIN}?isagree=1`)
    await tap(button(page.top(), '验证码登录'))
    await type(byPlaceholder(page.top(), '请输入手机号'), '13800138000')
    await tap(button(page.top(), '获取验证码'))
    await tap(button(page.top(), '返回'))
    await tap(button(page.top(), '验证码登录'))
    // Looked up after the return to SMS mode, so it is the control shown now. Its label is the
    // first-time one, not '重新获取', so the countdown's end state is gone too.
    const control = page.top().querySelector<HTMLButtonElement>('.code-button')!
    expect(control.textContent).toBe('获取验证码')
    await tap(control)
    expect(lastToast()).toBe('验证码已发送')
    expect(fakePlatform().http.sent('sms/send')).toHaveLength(2)
  })
})

describe('SMS sign-in', () => {
  // Each row leaves one field empty. The message names that field, and not even the sign-in
  // request goes out.
  it.each([
    ['', '1234', '请输入手机号'],
    ['13800138000', '', '请输入验证码'],
  ])('phone %j and code %j: "%s", nothing sent', async (phone, code, message) => {
    const page = await smsPage()
    await fill(page, phone, code)
    await tap(button(page.top(), '登录'))
    expect(lastToast()).toBe(message)
    expect(fakePlatform().http.requests).toEqual([])
  })

  // The phone check guards the code request only. Sign-in asks merely that both fields are filled,
  // so '123' goes out unchanged and judging it is left to the server.
  it('sends an invalid number as typed, with inviterUid 0 and registerId "" when nothing is stored', async () => {
    fakePlatform().http.on('user/login', ok({ token: 't-1', regFlag: 0 }))
    const page = await smsPage()
    await fill(page, '123', '12')
    await tap(button(page.top(), '登录'))
    expect(fakePlatform().http.sent('user/login')).toEqual([{ mobile: '123', smsCode: '12', inviterUid: 0, registerId: '' }])
  })

  it('passes on the stored inviter and push registration id', async () => {
    const fake = fakePlatform()
    // Stored as text but sent as the number 1024; the registration id stays text.
    fake.storage.set('shareUid', '1024')
    fake.storage.set('registerID', 'reg-77')
    fake.http.on('user/login', ok({ token: 't-1', regFlag: 0 }))
    const page = await smsPage()
    await fill(page, '13800138000', '1234')
    await tap(button(page.top(), '登录'))
    expect(fake.http.sent('user/login')).toEqual([{ mobile: '13800138000', smsCode: '1234', inviterUid: 1024, registerId: 'reg-77' }])
  })

  // The rows show that the profile decides: with regFlag 0 the finished account leaves sign-in for
  // the tab, while the unfinished one gets the setup page above sign-in. The tab below is the same
  // in each case.
  it.each([
    [1, UNFINISHED, ['pagesOnw/login/login', 'pagesOnw/Mydeile/modify'], 'pages/tabber/nearby/nearby'],
    [0, FINISHED, [], 'pages/tabber/nearby/nearby'],
    // An old account that left the first setup unfinished goes back to it.
    [0, UNFINISHED, ['pagesOnw/login/login', 'pagesOnw/Mydeile/modify'], 'pages/tabber/nearby/nearby'],
  ])('regFlag %i with the profile %j: keeps the token, tells the store and lands on %j', async (regFlag, profile, stack, tab) => {
    // Takes the place of the hook's finished profile, and must do so before the sign-in tap
    // because the profile is read right after the token.
    fakePlatform().http.on('user/info/me', ok(profile))
    fakePlatform().http.on('user/login', ok({ token: 'tok-9', regFlag }))
    const page = await smsPage()
    await fill(page, '13800138000', '1234')
    await tap(button(page.top(), '登录'))
    expect(toasts()).toContain('登录成功')
    expect(fakePlatform().storage.get('token')).toBe('tok-9')
    expect(fakePlatform().storage.get('uid')).toBe('20001')
    expect(page.store.getters.userid).toBe('20001')
    expect(page.store.getters.token).toBe('tok-9')
    // Kept in the store as the server sent it, even where it disagrees with the profile that chose
    // the page.
    expect(page.store.getters.regflag).toBe(regFlag)
    expect(page.stack()).toEqual(stack)
    expect(page.tab()).toBe(tab)
  })

  it('a session whose owner cannot be read is no session: told, the token dropped, the page stays', async () => {
    const fake = fakePlatform()
    fake.http.on('user/login', ok({ token: 'tok-9', regFlag: 0 }))
    // The sign-in itself succeeds and only reading its owner fails, so the token must be taken
    // back after it was received.
    fake.http.on('user/info/me', { code: 500, msg: '服务器开小差了', data: null })
    const page = await smsPage()
    await fill(page, '13800138000', '1234')
    await tap(button(page.top(), '登录'))
    expect(lastToast()).toBe('服务器开小差了')
    expect(toasts()).not.toContain('登录成功')
    // Looks at the keys, not the value, so a token merely blanked out would still fail.
    expect(fake.storage.keys()).not.toContain('token')
    expect(fake.storage.get('uid')).toBeUndefined()
    expect(page.stack()).toEqual(['pagesOnw/login/login'])
  })

  // Code 0 is not enough to be signed in: without a token the reply counts as a refusal. The text
  // shown is the reply's title or the refusal's message, and '登录失败' when there is none.
  it.each([
    ['a reply with a title and no token', ok({ title: '该账号已被停用' }), '该账号已被停用'],
    ['a reply with neither', ok(null), '登录失败'],
    ['a refusal with a message', { code: 1003, msg: '验证码错误', data: null }, '验证码错误'],
    ['a refusal without a message', { code: 1003, msg: '', data: null }, '登录失败'],
  ])('%s shows "%s" and stays', async (_case, reply, message) => {
    fakePlatform().http.on('user/login', reply)
    const page = await smsPage()
    await fill(page, '13800138000', '1234')
    await tap(button(page.top(), '登录'))
    expect(lastToast()).toBe(message)
    expect(page.stack()).toEqual(['pagesOnw/login/login'])
    expect(fakePlatform().storage.get('token')).toBeUndefined()
    // The form is kept, so the user can correct the code without typing everything again.
    expect(byPlaceholder(page.top(), '请输入验证码').value).toBe('1234')
  })

  it('a request with no reply shows "登录失败"', async () => {
    // The answer has neither status nor body, so there is no server message to show and the
    // general one must serve.
    fakePlatform().http.reply(() => ({ errMsg: 'request:fail timeout' }))
    const page = await smsPage()
    await fill(page, '13800138000', '1234')
    await tap(button(page.top(), '登录'))
    expect(lastToast()).toBe('登录失败')
  })
})

describe('one-tap sign-in', () => {
  // Leaves the plug-in's settings as they stand, which lead to one-tap mode, and ticks the box by
  // hand, since the sign-in button only shows a toast without it.
  async function oneTapPage(): Promise<Opened> {
    const page = await openPage(LOGIN)
    await tap(box(page))
    return page
  }

  it('dresses the sheet for Android, authorises and signs in with the token; lands on my page even for a new account that has its profile', async () => {
    const fake = fakePlatform()
    // regFlag 1 says new account, but the hook's profile is finished, so the setup is skipped.
    fake.http.on('user/jvlogin', ok({ token: 'jv-tok', regFlag: 1 }))
    const page = await oneTapPage()
    await tap(button(page.top(), '手机号码一键登录'))
    // toMatchObject checks the listed options and tolerates others; the iOS test below compares
    // its options exactly.
    expect(fake.called('oneTap.setCustomUIWithConfigAndroid')[0]!.args[0]).toMatchObject({
      navColor: 0xff8f60fc, numberColor: 0xff8f60fc, numberSize: 24, logBtnText: ' 一键登录 ', logBtnHeight: 40,
      privacyState: false, privacyTextSize: 12, privacyCheckboxSize: 16, privacyTextCenter: true,
      privacyColors: [0xff000200, 0xff8f60fc], hintToast: { enabled: true, text: '请先阅读并同意认证服务条款等' },
      loadingView: true, statusBarTransparent: true,
    })
    expect(fake.called('oneTap.loginAuth')[0]!.args).toEqual([{ autoFinish: true, timeout: 5000 }])
    // The token that the fake sheet gave goes to the server in place of a phone number and code.
    expect(fake.http.sent('user/jvlogin')).toEqual([{ inviterUid: 0, loginToken: 'dev-onetap:13800138000', registerId: '' }])
    expect(toasts()).toContain('登录成功')
    expect(page.store.getters.token).toBe('jv-tok')
    expect(page.stack()).toEqual([])
    // One-tap sign-in lands on my page, whereas SMS sign-in lands on the nearby tab.
    expect(page.tab()).toBe('pages/tabber/My/My')
  })

  it('an account that has not finished the first setup goes to it, above the sign-in page', async () => {
    const fake = fakePlatform()
    fake.http.on('user/info/me', ok(UNFINISHED))
    fake.http.on('user/jvlogin', ok({ token: 'jv-tok', regFlag: 1 }))
    const page = await oneTapPage()
    await tap(button(page.top(), '手机号码一键登录'))
    await settle()
    expect(page.stack()).toEqual(['pagesOnw/login/login', 'pagesOnw/Mydeile/modify'])
  })

  it('dresses the sheet for iOS on an iPhone', async () => {
    const fake = fakePlatform()
    // Set before the tap, when the page chooses between the two setters; the Android one must then
    // stay unused.
    fake.device.as('ios')
    fake.http.on('user/jvlogin', ok({ token: 'jv-tok' }))
    const page = await oneTapPage()
    await tap(button(page.top(), '手机号码一键登录'))
    expect(fake.called('oneTap.setCustomUIWithConfigAndroid')).toEqual([])
    expect(fake.called('oneTap.setCustomUIWithConfigiOS')[0]!.args[0]).toEqual({
      navColor: 0xff8f60fc, numberColor: 0xff8f60fc, numberSize: 24, logBtnText: '一键登录', privacyState: false,
      privacyTextSize: 14, privacyColors: [0xff999999, 0xff8f60fc], privacyAlertText: '请先阅读并同意认证服务条款等',
    })
  })

  // The last column tells whether the sheet was reached: a plug-in that is not ready stops the
  // attempt before `loginAuth`, a cancelled sheet only after it.
  it.each([
    ['the plug-in is not ready', { ready: false }, false],
    ['the sheet is cancelled', { loginResult: { code: 6002, content: 'cancelled' } }, true],
  ])('falls to SMS mode when %s, sending nothing', async (_case, script, authorised) => {
    const fake = fakePlatform()
    const page = await oneTapPage()
    // Applied once the page is open in one-tap mode, so the failure meets the tap and not the
    // earlier choice of mode.
    Object.assign(fake.oneTap, script)
    await tap(button(page.top(), '手机号码一键登录'))
    expect(mode(page)).toBe('sms')
    expect(fake.called('oneTap.loginAuth')).toHaveLength(authorised ? 1 : 0)
    expect(fake.http.requests).toEqual([])
  })

  it('a refused one-tap sign-in shows the title and stays', async () => {
    // A title without a token is a refusal here as well, although the code is 0.
    fakePlatform().http.on('user/jvlogin', ok({ title: '运营商认证失败' }))
    const page = await oneTapPage()
    await tap(button(page.top(), '手机号码一键登录'))
    expect(lastToast()).toBe('运营商认证失败')
    expect(page.stack()).toEqual(['pagesOnw/login/login'])
  })
})
