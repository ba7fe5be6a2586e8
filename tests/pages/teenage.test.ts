/*
 * Checks the pages around the teenage mode: the password page that switches it on, off or unlocks
 * it, the lock page in its unlock and curfew forms, and the page that resets a forgotten password.
 * A test fills the fake storage, creates the store from it, opens the page with that store and
 * types on the number keyboard. Passwords are kept hashed, so results are compared with
 * teenageCodeMatches and not as text. Hashing is asynchronous, hence the waits for an outcome
 * before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import { fakePlatform } from '../platform/fake'
import { systemBack } from '@/shell'
import { createAppStore, type AppStore } from '@/store'
import { stopTimerTeenager } from '@/composables/teenage/teenageTime'
import { hashTeenageCode, teenageCodeMatches } from '@/utils/teenageCode'
import { button, byPlaceholder, openPage, settle, tap, type, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const MY = 'pages/tabber/My/My'
const CODE_PAGE = 'pagesOnw/setting/teenagecode'
const ok = { code: 0, msg: '', data: null }

let toasts: () => string[]
/** A switch-on starts the usage count, which would outlive the test. */
const stores: AppStore[] = []

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  toasts = watchToasts()
})
afterEach(() => {
  // splice(0) empties the array while handing out its stores, so no store is stopped again after a
  // later test.
  for (const store of stores.splice(0)) stopTimerTeenager(store)
  vi.useRealTimers()
})

/** Presses the number keyboard's keys (they answer touches, not clicks). */
async function press(root: HTMLElement, keys: string): Promise<void> {
  for (const key of keys) {
    // In the key strings '<' stands for the delete key, whose label is 删除. Other characters are
    // matched with the label itself.
    const target = [...root.querySelectorAll('.van-key')].find((k) => k.textContent?.trim() === (key === '<' ? '删除' : key))
    if (!target) throw new Error(`no key ${key}`)
    for (const type of ['touchstart', 'touchend']) {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touches, so the property is added by hand. Start and end lie at the
      // same point, which makes the gesture a tap and not a swipe.
      Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
      target.dispatchEvent(event)
    }
    // Lets the page take in one key before the next is looked up.
    await settle()
  }
}

/** Waits for the page's answer to a password: a toast, or leaving the page. */
async function answered(page: Opened): Promise<void> {
  await eventually(() => {
    if (toasts().length === 0 && page.stack().length > 0) throw new Error('no answer yet')
  })
}

/**
 * Counts the digits entered so far: the dots of empty places are present too, but hidden by an
 * inline style.
 */
const filledDots = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter((dot) => dot.style.visibility !== 'hidden').length

/**
 * Storage is written before the store is created, because the store takes its initial state from
 * there. Without a code nothing is stored, which is the state before the first switch-on.
 */
async function storeWith(state: { code?: string; mode?: number; locked?: boolean }): Promise<AppStore> {
  const storage = fakePlatform().storage
  if (state.code) storage.set('teenageCode', await hashTeenageCode(state.code))
  storage.set('isTeenageMode', state.mode ?? 0)
  if (state.locked) {
    storage.set('teenageLockStatus', 1)
    storage.set('teenageLockTime', Date.now())
    storage.set('teenageTime', 3600)
  }
  const store = createAppStore()
  stores.push(store)
  return store
}

describe('the password page', () => {
  // The columns are the name, the query that picks the form, the stored state, the digits typed,
  // the expected toast and the state afterwards. An empty toast means that the page leaves without
  // a message, as the unlock form does.
  it.each<[string, string, { code?: string; mode?: number; locked?: boolean }, string, string, { mode: number; locked: number; code: string }]>([
    ['the first switch-on keeps the entry as the password', '?isTeenage=0', {}, '135790', '开启成功', { mode: 1, locked: 0, code: '135790' }],
    ['a later switch-on asks for the same password', '?isTeenage=0', { code: '111111' }, '111111', '开启成功', { mode: 1, locked: 0, code: '111111' }],
    ['a later switch-on refuses another one', '?isTeenage=0', { code: '111111' }, '222222', '密码错误', { mode: 0, locked: 0, code: '111111' }],
    ['the exit form switches off and keeps the password', '?isTeenage=1', { code: '111111', mode: 1 }, '111111', '退出成功', { mode: 0, locked: 0, code: '111111' }],
    ['the exit form refuses a wrong password', '?isTeenage=1', { code: '111111', mode: 1 }, '123456', '密码错误', { mode: 1, locked: 0, code: '111111' }],
    ['the exit form refuses when no password is kept', '?isTeenage=1', { mode: 1 }, '123456', '密码错误', { mode: 1, locked: 0, code: '' }],
    ['the unlock form lifts the lock', '?isunlock=1', { code: '111111', mode: 1, locked: true }, '111111', '', { mode: 1, locked: 0, code: '111111' }],
    ['the unlock form refuses a wrong password', '?isunlock=1', { code: '111111', mode: 1, locked: true }, '111112', '密码错误', { mode: 1, locked: 1, code: '111111' }],
  ])('%s', async (_, query, stored, entry, toast, after) => {
    const page = await openPage(`/${CODE_PAGE}${query}`, await storeWith(stored))
    const layer = page.top()
    expect(layer.querySelector('h2')?.textContent).toBe('请输入密码')
    expect(layer.textContent).toContain('青少年模式的开启、退出，都需要输入独立密码')
    await press(layer, entry)
    await answered(page)

    // Compares the whole list, so a second message would fail the case as well.
    expect(toasts()).toEqual(toast ? [toast] : [])
    const { getters } = page.store
    expect({ mode: getters.isTeenageMode, locked: getters.teenageLockStatus }).toEqual({ mode: after.mode, locked: after.locked })
    // With a password expected, the stored hash must match it. With none expected, the stored
    // value must be the empty string and there is nothing to compare.
    expect(after.code ? await teenageCodeMatches(after.code, getters.teenageCode) : getters.teenageCode).toBe(after.code ? true : '')
    expect(getters.teenageCode).not.toContain(entry)
    if (toast === '密码错误') {
      // The entry stays on the page, to be corrected.
      expect(page.stack()).toEqual([CODE_PAGE])
      expect(filledDots(layer)).toBe(6)
    } else {
      expect(page.stack()).toEqual([])
      expect(page.tab()).toBe(MY)
    }
    // Only the unlocking case had a lock to lose. Lifting it must also set the used time back to
    // 0, from the 3600 put in storage.
    if (after.locked === 0 && stored.locked) expect(getters.teenageTime).toBe(0)
    // Switched on, the usage count runs from now on.
    if (toast === '开启成功') expect(getters.teenageTimer).toEqual(expect.any(Number))
  })

  // Typing 1234 and deleting once leaves 123, so three dots are filled. Then 9 comes by Enter and
  // 8 and 7 by clicks, giving 123987. The sixth digit submits by itself, without a confirming
  // button.
  it('a mouse clicks the keys, and Enter presses a focused key', async () => {
    const page = await openPage(`/${CODE_PAGE}?isTeenage=0`, await storeWith({}))
    const layer = page.top()
    const key = (text: string) => [...layer.querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === text)!
    for (const digit of '1234') await tap(key(digit))
    await tap(key('删除'))
    expect(filledDots(layer)).toBe(3)
    key('9').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    for (const digit of '87') await tap(key(digit))
    await eventually(() => expect(page.tab()).toBe(MY))
    expect(await teenageCodeMatches('123987', page.store.getters.teenageCode)).toBe(true)
  })

  it('a deleted digit is typed again; the hardware keyboard types too', async () => {
    const page = await openPage(`/${CODE_PAGE}?isTeenage=0`, await storeWith({ code: '111111' }))
    const layer = page.top()
    // One digit off the stored 111111. After the refusal the six digits are still there, so
    // deleting one leaves five and a single 1 completes the right password.
    await press(layer, '111112')
    await answered(page)
    await press(layer, '<')
    expect(filledDots(layer)).toBe(5)
    layer.querySelector('[role="group"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }))
    // The first toast is already there, so waiting for an answer would return at once. Arrival on
    // the tab shows that the second entry was accepted.
    await eventually(() => expect(page.tab()).toBe(MY))
    expect(toasts()).toEqual(['密码错误', '开启成功'])
  })

  // Leaving without a password must not work as a way to unlock: the lock status is still 1 after
  // either way back.
  it.each([
    ['the bar arrow', (page: Opened) => tap(button(page.top(), '返回'))],
    ['the system back', async () => {
      systemBack()
      await settle()
    }],
  ])('%s leads to the "我的" tab, and leaves a usage lock on', async (_, back) => {
    const page = await openPage(`/${CODE_PAGE}?isunlock=1`, await storeWith({ code: '111111', mode: 1, locked: true }))
    await back(page)
    expect(page.stack()).toEqual([])
    expect(page.tab()).toBe(MY)
    expect(page.store.getters.teenageLockStatus).toBe(1)
  })

  it('"申请重置" opens the reset page', async () => {
    const page = await openPage(`/${CODE_PAGE}?isTeenage=0`)
    await tap(button(page.top(), '申请重置'))
    expect(page.stack()).toEqual([CODE_PAGE, 'pagesOnw/setting/resetVerify'])
  })
})

describe('the lock page', () => {
  it('the unlock form leads to the password by either button', async () => {
    for (const name of ['解锁', '取消']) {
      const page = await openPage('/pagesOnw/setting/teenagelock?isUnlock=1', await storeWith({ code: '111111', mode: 1, locked: true }))
      const dialog = page.top().querySelector<HTMLElement>('[role="dialog"]')!
      expect(dialog.textContent).toContain('提示')
      expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('您当前处于青少年模式，您已使用一个小时\n如需继续使用请先解锁')
      await tap(button(dialog, name))
      expect(page.stack()).toEqual(['pagesOnw/setting/teenagelock', CODE_PAGE])
      expect(page.top().querySelector('[role="dialog"]')).toBeNull()
      // The loop opens a page of its own for each button, so the first is taken down before the
      // second is opened.
      page.view.unmount()
    }
  })

  // The clock stands at 23:30, inside the curfew and before midnight, so the 06:00 in the quit
  // reason belongs to the next day.
  it('the curfew form ends the application by either button, saying when it opens again', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 1, 23, 30) })
    // Has to be stored before storeWith creates the store in the next statement.
    fakePlatform().storage.set('teenageLockCurfew', 1)
    const page = await openPage('/pagesOnw/setting/teenagelock?isUnlock=0', await storeWith({ mode: 1 }))
    const dialog = page.top().querySelector<HTMLElement>('[role="dialog"]')!
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('您当前处于青少年模式，青少年宵禁时间：22:00-06:00\n请早6点之后再来使用')
    // Both buttons are tapped on the same dialog, so the first tap must leave it open. The fake
    // platform just records the quit, which is why two calls can be counted.
    for (const name of ['退出', '取消']) await tap(button(dialog, name))
    const reason = ['青少年模式宵禁时间：22:00-06:00', '宵禁中无法使用，请于明天06:00之后重新打开']
    expect(fakePlatform().called('app.quit').map((c) => c.args)).toEqual([[reason], [reason]])
    // Neither button leads anywhere in the application.
    expect(page.stack()).toEqual(['pagesOnw/setting/teenagelock'])
  })
})

describe('the reset page', () => {
  const RESET = '/pagesOnw/setting/resetVerify'

  // The first number has ten digits and is refused before a request goes out; the second has
  // eleven and is sent. From then on the label itself is the countdown, so the second tap has to
  // look for the new text.
  it('the code label sends only for a mobile number, then counts down and refuses a second tap', async () => {
    const page = await openPage(RESET)
    fakePlatform().http.on('sms/send', ok)
    const layer = page.top()
    await type(byPlaceholder(layer, '请填写手机号'), '1380013800')
    await tap(button(layer, '获取验证码'))
    expect(fakePlatform().http.sent('sms/send')).toEqual([])
    expect(toasts()).toEqual(['请输入正确的手机号'])

    await type(byPlaceholder(layer, '请填写手机号'), '13800138000')
    await tap(button(layer, '获取验证码'))
    expect(fakePlatform().http.sent('sms/send')).toEqual([{ mobile: '13800138000' }])
    expect(toasts()).toEqual(['请输入正确的手机号', '验证码已发送'])
    await tap(button(layer, '60秒后重新获取'))
    expect(toasts()).toEqual(['请输入正确的手机号', '验证码已发送', '倒计时结束后再发送'])
  })

  it('a failed send says so, and the countdown still starts a second after the tap', async () => {
    // Only the timers are faked, so the second before the countdown passes when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = await openPage(RESET)
    fakePlatform().http.on('sms/send', { code: 500, msg: '发送太频繁', data: null })
    const layer = page.top()
    await type(byPlaceholder(layer, '请填写手机号'), '13800138000')
    await tap(button(layer, '获取验证码'))
    expect(toasts().at(-1)).toBe('发送失败')
    // Right after the failure the label is still the original one. Advancing by 1000 ms brings up
    // the count, starting at 60, although nothing was sent successfully.
    expect(button(layer, '获取验证码')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(layer, '60秒后重新获取')).toBeTruthy()
  })

  // The fields are checked in order and the first empty one stops the rest: with both empty only
  // the mobile number is named. The popup stays closed in both cases.
  it.each([
    ['', '', '手机号不能为空'],
    ['13800138000', '', '验证码不能为空'],
  ])('"确认" with mobile %j and code %j says %s', async (mobile, code, message) => {
    const page = await openPage(RESET)
    const layer = page.top()
    await type(byPlaceholder(layer, '请填写手机号'), mobile)
    await type(byPlaceholder(layer, '请填写验证码'), code)
    await tap(button(layer, '确认'))
    expect(toasts()).toEqual([message])
    expect(layer.querySelector('.reset-popup')).toBeNull()
  })

  // Fills both fields and confirms without asking for a code, so it also shows that the page
  // itself does not check whether one was sent. The caller chooses the store and registers the
  // service's answer before typing the new password.
  async function openPopup(store: AppStore) {
    const page = await openPage(RESET, store)
    const layer = page.top()
    await type(byPlaceholder(layer, '请填写手机号'), '13800138000')
    await type(byPlaceholder(layer, '请填写验证码'), '4321')
    await tap(button(layer, '确认'))
    const popup = layer.querySelector<HTMLElement>('.reset-popup')!
    expect(popup.querySelector('h2')?.textContent).toBe('请重新输入密码')
    return { page, popup }
  }

  it('with both fields filled, and no code ever sent, the popup takes the new password; the service checks the code', async () => {
    const store = await storeWith({ code: '111111', mode: 1, locked: true })
    // Keeps the old hash, so the test can tell when the new one has replaced it.
    const kept = store.getters.teenageCode
    const { page, popup } = await openPopup(store)
    fakePlatform().http.on('user/resetTeenPassword', ok)
    await press(popup, '246802')
    await eventually(() => expect(popup.textContent).toContain('密码重置成功！'))
    expect(popup.querySelector('[role="status"]')?.textContent).toBe('密码重置成功！')
    expect(fakePlatform().http.sent('user/resetTeenPassword')).toEqual([{ phone: '13800138000', smsCode: '4321', minPassword: '246802' }])
    // The new password is hashed after the success is shown; each comparison hashes too, so the
    // wait is for the stored text to change, and the comparison made once.
    await eventually(() => expect(store.getters.teenageCode).not.toBe(kept))
    expect(await teenageCodeMatches('246802', store.getters.teenageCode)).toBe(true)
    expect(await teenageCodeMatches('111111', store.getters.teenageCode)).toBe(false)
    // Only the password changed.
    expect({ mode: store.getters.isTeenageMode, locked: store.getters.teenageLockStatus }).toEqual({ mode: 1, locked: 1 })

    await tap(button(popup, '关闭'))
    expect(page.stack()).toEqual([])
    expect(page.tab()).toBe(MY)
  })

  it('a reset the service refuses tells its reason and keeps the old password and the entry form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = await storeWith({ code: '111111' })
    const kept = store.getters.teenageCode
    const { popup } = await openPopup(store)
    fakePlatform().http.on('user/resetTeenPassword', { code: 500, msg: '验证码错误', data: null })
    await press(popup, '246802')
    expect(toasts()).toEqual(['验证码错误'])
    // The stored hash is the same text as before, so nothing was written ahead of the service's
    // answer.
    expect(store.getters.teenageCode).toBe(kept)
    expect(popup.querySelector('h2')?.textContent).toBe('请重新输入密码')
  })

  // A store with nothing put in storage is enough here, since the popup opens without any kept
  // password.
  it('the popup\'s arrow leaves the reset page', async () => {
    const { page, popup } = await openPopup(createAppStore())
    await tap(button(popup, '返回'))
    expect(page.stack()).toEqual([])
  })
})
