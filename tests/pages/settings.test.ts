/*
 * Covers the settings page, logout, the account-security page, cancelling an account and the about
 * page. Each test starts from the storage of a signed-in phone and looks at what is left of it,
 * which requests went out and which page is in front. The switch for recommendations is saved when
 * tapped, read again when the page returns, and sent once more on leaving if its save was refused.
 * Logout and cancellation end at sign-in but differ in what they do on a refusal and in what they
 * leave in the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeSqlite } from '@/api/sqlite'
import { recordPrivateChat } from '@/api/sqliteChatPrivate'
import type { HttpReply } from '@/platform'
import { fakePlatform } from '../platform/fake'
import { navigateBack, switchTab } from '@/shell'
import { createAppStore } from '@/store'
import { eventually } from '../eventually'
import { button, openPage, settle, tap, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const SETTINGS = '/pagesOnw/setting/index'
const ACCOUNT = '/pagesOnw/setting/account'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const refusal = (msg: string) => ({ code: 1000, msg, data: null })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  const storage = fakePlatform().storage
  // What a signed-in phone holds: the session, the device, push, teenage mode, the profile.
  storage.set('token', 'tok-1')
  storage.set('comparams', JSON.stringify({ deviceId: 'd-1' }))
  storage.set('registerID', 'reg-1')
  storage.set('isTeenageMode', 0)
  storage.set('teenageCode', 'hash')
  storage.set('myUserInfo', { uid: 7 })
  // `recommend: 1` means that "首页推送" starts switched on unless a test answers otherwise.
  fakePlatform().http.on('user/querySettings', ok({ phone: '13812345678', recommend: 1 }))
  // The page saves its switch when it closes, also when the test ends.
  fakePlatform().http.on('user/setRecommendationInfo', ok())
})

/**
 * The `.label` element is compared instead of the whole row, whose text may also hold a value such
 * as the masked number.
 */
const row = (page: Opened, label: string) =>
  [...page.top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.querySelector('.label')?.textContent === label)!
const toggle = (page: Opened, label: string) => page.top().querySelector<HTMLElement>(`[role="switch"][aria-label="${label}"]`)!
/**
 * Looked for in the whole document, not within the page. A closed dialog may stay there with
 * `display: none`; the selector passes over it, so null means that no dialog is showing.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

/** A gate for one request: the test decides when the service answers. */
function holdRequest(path: string): (reply: HttpReply) => void {
  let open: (reply: HttpReply) => void = () => undefined
  // A promise runs its executor at once, so `open` is the real resolver before the function
  // returns. The returned arrow looks it up when called.
  const answered = new Promise<HttpReply>((resolve) => (open = resolve))
  fakePlatform().http.reply((request) => (request.url.endsWith(path) ? answered : { errMsg: `no answer for ${request.url}` }))
  return (reply) => open(reply)
}

describe('the settings page', () => {
  it('shows the sections, the masked number and the switch as the service has them', async () => {
    const page = await openPage(SETTINGS)
    const text = page.top().textContent
    for (const label of ['账号与安全', '实名认证', '手机号码', '注销账号', '隐私设置', '黑名单', '首页推送', '应用设置', '青少年模式', '关于', '关于Tavely', '退出登录']) {
      expect(text).toContain(label)
    }
    // The first three and the last four digits stay, the four between are starred.
    expect(row(page, '手机号码').textContent).toContain('138****5678')
    expect(toggle(page, '首页推送').getAttribute('aria-checked')).toBe('true')
    expect(toggle(page, '青少年模式').getAttribute('aria-checked')).toBe('false')
  })

  // `loaded` is what the service holds at first, `chosen` what one tap must turn it into.
  it.each([
    ['off', 1, 0],
    ['on', 0, 1],
  ])('switching "首页推送" %s saves it at once; the page shown again and a new visit keep it', async (_case, loaded, chosen) => {
    // The service as it is: a read gives what was saved last.
    let recommend = loaded
    fakePlatform().http.on('user/querySettings', () => ok({ phone: '13812345678', recommend }))
    // The comma expression keeps the saved value and then answers, so the next read gives back
    // what was just sent.
    fakePlatform().http.on('user/setRecommendationInfo', (body: { recommend: number }) => ((recommend = body.recommend), ok()))
    const page = await openPage(SETTINGS)
    await tap(toggle(page, '首页推送'))
    await settle()
    expect(fakePlatform().http.sent('user/setRecommendationInfo')).toEqual([{ recommend: chosen }])

    // Opening another page and returning makes the settings page visible again, which is when it
    // reads its values anew.
    await tap(row(page, '关于Tavely'))
    navigateBack()
    await settle()
    expect(toggle(page, '首页推送').getAttribute('aria-checked')).toBe(String(chosen === 1))
    navigateBack()
    await settle()
    // Nothing left to send on the way out.
    expect(fakePlatform().http.sent('user/setRecommendationInfo')).toHaveLength(1)

    // A newly opened page has only the service to learn the value from, so this checks what was
    // stored and not what was still on the screen.
    const again = await openPage(SETTINGS)
    expect(toggle(again, '首页推送').getAttribute('aria-checked')).toBe(String(chosen === 1))
  })

  it('a choice on its way is never read over, and one the service refused goes again on the way out', async () => {
    const page = await openPage(SETTINGS)
    // The save is refused, and the next read still gives the old value.
    fakePlatform().http.on('user/setRecommendationInfo', refusal('服务器开小差了，请稍后再试'))
    await tap(toggle(page, '首页推送'))
    await settle()
    await tap(row(page, '关于Tavely'))
    navigateBack()
    await settle()
    // The second read has taken place and answered 1, yet the switch stays off: a choice that is
    // not saved yet wins over the value read.
    expect(fakePlatform().http.sent('user/querySettings')).toHaveLength(2)
    expect(toggle(page, '首页推送').getAttribute('aria-checked')).toBe('false')

    fakePlatform().http.on('user/setRecommendationInfo', ok())
    navigateBack()
    await settle()
    // The same value twice: the refused save at the tap, then the repeat when the page closes.
    expect(fakePlatform().http.sent('user/setRecommendationInfo')).toEqual([{ recommend: 0 }, { recommend: 0 }])
  })

  it('a switch that was neither read nor touched is not saved', async () => {
    // The read fails, so the page does not know the real value. A save on leaving would write one
    // that the user never chose.
    fakePlatform().http.on('user/querySettings', { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    await openPage(SETTINGS)
    navigateBack()
    await settle()
    expect(fakePlatform().http.sent('user/setRecommendationInfo')).toEqual([])
  })

  // 0 leads to the form and 1 to the result, which then needs the answer registered below.
  it.each([
    [0, 'pagesOnw/setting/realauth'],
    [1, 'pagesOnw/setting/authresult'],
  ])('"实名认证" with initialized %i opens %s', async (initialized, opened) => {
    fakePlatform().storage.set('initialized', initialized)
    fakePlatform().http.on('security/userAuthInfo', ok({ realName: '张*丰', idCardNo: '1****************X' }))
    const page = await openPage(SETTINGS)
    await tap(row(page, '实名认证'))
    expect(page.stack().at(-1)).toBe(opened)
  })

  it('the teenage-mode switch shows the mode and opens the password page with it, without changing it', async () => {
    fakePlatform().storage.set('isTeenageMode', 1)
    // The store is created here, after the storage was changed to 1.
    const page = await openPage(SETTINGS, createAppStore())
    expect(toggle(page, '青少年模式').getAttribute('aria-checked')).toBe('true')
    await tap(toggle(page, '青少年模式'))
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/teenagecode')
    // The stack gives only the path; the query with the mode is seen in the history entry.
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/teenagecode?isTeenage=1')
    expect(page.store.getters.isTeenageMode).toBe(1)
  })
})

describe('logout', () => {
  it('sends the token, clears the storage at once, and opens sign-in only when the service has answered', async () => {
    const page = await openPage(SETTINGS)
    // Installed once the page has loaded, so that its first read is not caught by the handler.
    const answer = holdRequest('user/logout')
    await tap(button(page.top(), '退出登录'))

    const sent = fakePlatform().http.last('user/logout')
    // The storage is empty by the time this runs, so the token must have gone into the request
    // before the clearing.
    expect(fakePlatform().http.header(sent, 'X-App-Token')).toBe('tok-1')
    expect(fakePlatform().storage.dump()).toEqual({})
    // The service has not answered yet: the session is gone from the phone, but the page must
    // wait.
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/index')

    answer({ status: 200, data: ok() })
    await settle()
    expect(page.stack().at(-1)).toBe('pagesOnw/login/login')
    // Only what the store's logout writes afterwards is left.
    expect(fakePlatform().storage.dump()).toEqual({ uid: '' })
    expect(page.store.getters.token).toBe('')
  })

  it('a second tap on "退出登录" opens no second sign-in page', async () => {
    const page = await openPage(SETTINGS)
    const answer = holdRequest('user/logout')
    const logout = button(page.top(), '退出登录')
    await tap(logout)
    // The second tap falls while the first logout is still waiting for its answer. One sign-in
    // page above the settings page is all that may come of both.
    await tap(logout)
    answer({ status: 200, data: ok() })
    await settle()
    expect(page.stack()).toEqual(['pagesOnw/setting/index', 'pagesOnw/login/login'])
  })

  it('a page left below sign-in does not save its switch for whoever signs in next', async () => {
    fakePlatform().http.on('user/querySettings', ok({ phone: '13812345678', recommend: 0 }))
    fakePlatform().http.on('user/logout', ok())
    const page = await openPage(SETTINGS)
    await tap(button(page.top(), '退出登录'))
    // Another account signs in while the settings page is still on the stack. Switching tabs then
    // closes that page, and a save sent now would carry this new token.
    await page.store.dispatch('user/setUserToken', 'tok-of-another-account')
    await switchTab('/pages/tabber/nearby/nearby')
    await settle()
    expect(page.stack()).toEqual([])
    expect(fakePlatform().http.sent('user/setRecommendationInfo')).toEqual([])
  })

  it('a failed logout leaves the page where it is; the channel has told why', async () => {
    fakePlatform().http.on('user/logout', { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    const page = await openPage(SETTINGS)
    await tap(button(page.top(), '退出登录'))
    // One toast only, so the page does not repeat what the channel has said.
    expect(toasts()).toEqual(['服务器开小差了，请稍后再试'])
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/index')
  })

  // On this page a refusal does not stop the logout: both rows end at sign-in. The
  // account-security page below treats it differently.
  it.each([
    ['accepts', ok()],
    ['refuses', refusal('账号状态异常，暂不能注销')],
  ])('"确认" in the cancellation dialog logs out when the service %s the cancellation', async (_case, answer) => {
    fakePlatform().http.on('user/account/cancel', answer)
    fakePlatform().http.on('user/logout', ok())
    const page = await openPage(SETTINGS)
    await tap(row(page, '注销账号'))
    expect(dialog()?.textContent).toContain('是否确认注销账户？')
    await tap(button(dialog()!, '确认'))
    // Two requests follow one another after the tap, so the check is repeated until the page has
    // changed.
    await eventually(() => expect(page.stack().at(-1)).toBe('pagesOnw/login/login'))
    // The complete list in order: the cancellation goes before the logout, while the token is
    // still there, and no save of the switch slips in between.
    expect(fakePlatform().http.requests.map((r) => r.url.split('/api/')[1])).toEqual(['user/querySettings', 'user/account/cancel', 'user/logout'])
    expect(fakePlatform().storage.dump()).toEqual({ uid: '' })
    expect(dialog()).toBeNull()
  })
})

describe('the account-security page', () => {
  // Runs after the outer `beforeEach`, adding the profile answer to the signed-in storage.
  beforeEach(() => {
    fakePlatform().http.on('user/info/me', ok({ uid: 7, phone: '13812345678', userinfo: { phone: '13812345678', lanqiId: '60218844' } }))
  })

  it('shows the masked number and the public number; the number row passes the whole number on; the public number stays put', async () => {
    const page = await openPage(ACCOUNT)
    expect(row(page, '手机号码').textContent).toContain('138****5678')
    expect(row(page, '澜栖号').textContent).toContain('60218844')
    await tap(row(page, '澜栖号'))
    // The public number has a row like the other one, but a tap on it opens nothing.
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/account')
    await tap(row(page, '手机号码'))
    // The screen shows the number masked while the next page receives it whole, in the query.
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/bindPhoneNum?pnum=13812345678')
  })

  it('a refused cancellation keeps the dialog open and the user signed in', async () => {
    fakePlatform().http.on('user/account/cancel', refusal('账号状态异常，暂不能注销'))
    const page = await openPage(ACCOUNT)
    await tap(button(page.top(), '注销账户'))
    // The refusal must change nothing: the dialog stays open and the token stays stored, so the
    // user can try again or leave.
    await tap(button(dialog()!, '确认'))
    expect(toasts()).toEqual(['账号状态异常，暂不能注销'])
    expect(dialog()?.textContent).toContain('是否确认注销账户？')
    expect(fakePlatform().storage.get('token')).toBe('tok-1')
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/account')
  })

  it('an accepted cancellation ends the session, leaves nothing of the account on the phone and opens sign-in', async () => {
    fakePlatform().http.on('user/account/cancel', ok())
    const page = await openPage(ACCOUNT)
    await tap(button(page.top(), '注销账户'))
    await tap(button(dialog()!, '确认'))
    expect(page.stack().at(-1)).toBe('pagesOnw/login/login')
    // Here the storage ends up entirely empty, whereas cancelling from the settings page leaves an
    // empty `uid` behind.
    expect(fakePlatform().storage.dump()).toEqual({})
    expect(page.store.getters.token).toBe('')
    expect(dialog()).toBeNull()
  })
})

describe('a cancelled account on a shared phone', () => {
  /** An account's archive (a talk with `peer`) and a picture of that talk, as its chats left them. */
  async function chatsOf(uid: number, peer: number): Promise<void> {
    const fake = fakePlatform()
    // The stored `uid` decides whose archive the message goes into, so it is set before the
    // recording. Closing the database afterwards lets the next call open that of another account.
    fake.storage.set('uid', uid)
    await recordPrivateChat({ id: 1, msgId: `m${uid}`, fromUid: peer, toUid: uid, msgContent: '你好' })
    await closeSqlite()
    // The folder is named after the partner and the file after the message: `chatsOf(8, 6)` leaves
    // `6/mpic_m8.png`.
    await fake.files.write(`_doc/temp_chatPic/${peer}/mpic_m${uid}.png`, new Uint8Array([1]))
  }

  // The control is given as a function because no page exists yet when the table is built.
  it.each([
    ['settings', SETTINGS, (page: Opened) => row(page, '注销账号')],
    ['account security', ACCOUNT, (page: Opened) => button(page.top(), '注销账户')],
  ])('cancelling on %s deletes its archive and its pictures, and only its own', async (_case, path, control) => {
    const fake = fakePlatform()
    fake.http.on('user/info/me', ok({ uid: 7, phone: '13812345678', userinfo: { phone: '13812345678', lanqiId: '60218844' } }))
    fake.http.on('user/account/cancel', ok())
    fake.http.on('user/logout', ok())
    // The order matters: each call leaves its own `uid` in the storage, so account 7, the one to
    // be cancelled, has to come last.
    await chatsOf(8, 6)
    await chatsOf(7, 5)
    // A circle conversation only the cache knows of.
    fake.storage.set('sockets-cache-key-7', { '4_3': [{ id: 2, msgId: 'c2', msgType: 2 }] })
    await fake.files.write('_doc/temp_chatPic/4_3/mpic_c2.png', new Uint8Array([2]))
    const page = await openPage(path)
    await tap(control(page))
    await tap(button(dialog()!, '确认'))
    await eventually(() => expect(page.stack().at(-1)).toBe('pagesOnw/login/login'))
    // Only account 8's archive and picture may remain. The stored paths begin with a slash
    // although they were written without one, and they are sorted so that the order of writing
    // does not matter.
    expect([...fake.files.data.keys()].sort()).toEqual(['/_doc/8/lanqiChat.db', '/_doc/temp_chatPic/6/mpic_m8.png'])
  })
})

describe('the about page', () => {
  it('shows the package version and opens both documents without isagree', async () => {
    const page = await openPage('/pagesOnw/setting/about')
    expect(page.top().textContent).toContain('版本号')
    expect(page.top().textContent).toContain(fakePlatform().app.version)
    // Kept in a variable because `page.top()` turns to the document once that opens; the second
    // button is then found on this same element.
    const about = page.top()
    await tap(button(about, '用户协议'))
    // The entry is compared whole, so a query of any kind after the path would fail the test.
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/home/home')
    navigateBack()
    await settle()
    await tap(button(about, '隐私政策'))
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/home/privacy')
  })
})
