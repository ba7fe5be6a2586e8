/*
 * Drives one tab page through the shell against a fake platform, which supplies the HTTP replies,
 * the storage and the media calls. The order matters: stored marks and the replies from serve()
 * are put in place before openTab(), because the page reads both as it opens. The checks then look
 * at the drawn DOM, the toasts, the page stack, the recorded requests and what was written back to
 * storage. A second group covers the notice that depends on the stored teenageShow value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { closeToast } from 'vant'
import { currentPage, switchTab } from '@/shell'
import { button, openTab, pageShown, settle, tap, watchToasts, type Opened } from './harness'

const MY = 'pages/tabber/My/My'

// Vitest hoists this call above the imports, so the factory can run before the constants here
// exist. That is why the helper is imported inside it and the path is spelled out instead of using
// MY.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal(), 'pages/tabber/My/My')
})

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const info = (fields: object = {}) => ({ uid: 10086, nickname: '晚风', age: 26, ipCity: '杭州', icon: 'https://img.test/a.png', memberLevel: 0, initialized: 1, ...fields })
const counters = (fields: object = {}) => ({ diamonds: 1200, viewNumber: 5, myCount: 7, visitorNumber: 12, ...fields })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
})
afterEach(() => closeToast())

/**
 * The defaults apply only to undefined, so passing null explicitly selects the failing reply with
 * code 500. One endpoint can fail while the other still answers.
 */
function serve({ me = info(), home = counters() }: { me?: object | null; home?: object | null } = {}) {
  const http = fakePlatform().http
  http.on('user/info/me', me === null ? { code: 500, msg: '服务器开小差了', data: null } : ok(me))
  http.on('user/myHomeInformation', home === null ? { code: 500, msg: '', error: '', data: null } : ok(home))
}

/**
 * Matches the exact text of the button's first span, so the number shown in the same button does
 * not disturb the lookup.
 */
const counter = (page: Opened, label: string) =>
  [...page.top().querySelectorAll<HTMLButtonElement>('.counter')].find((b) => b.querySelector('span')?.textContent === label)!
// The tab's own layer, also while a page opened from it lies on top.
const myLayer = () => document.querySelector<HTMLElement>(`[data-page="${MY}"]`)!
/**
 * A missing badge gives undefined, which becomes null here so that toBeNull() can express "no
 * badge".
 */
const badge = () => myLayer().querySelector('.badge')?.textContent ?? null
/**
 * Returns the attribute as written, not the absolute URL that the src property would give.
 */
const banner = (page: Opened) => page.top().querySelector<HTMLImageElement>('.banner img')!.getAttribute('src')!

describe('my page', () => {
  it('shows the profile and the counters, keeps the record whole and passes the real-name flag on', async () => {
    serve()
    const page = await openTab(MY)
    const text = page.top().textContent
    expect(page.top().querySelector('h1')!.textContent).toBe('晚风')
    expect(text).toContain('26岁 · 杭州市')
    expect(text).toContain('ID：10086')
    expect(counter(page, '钻石').querySelector('strong')!.textContent).toBe('1200')
    expect(counter(page, '已查看').querySelector('strong')!.textContent).toBe('5')
    expect(counter(page, '查看我').querySelector('strong')!.textContent).toBe('7')
    // The stored record must equal the whole reply, including fields the page does not show.
    expect(fakePlatform().storage.get('myUserInfo')).toEqual(info())
    expect(page.store.getters.initialized).toBe(1)
  })

  it('shows only the fixed parts before the replies, and keeps the fields when the profile read fails', async () => {
    serve({ me: null, home: null })
    const page = await openTab(MY)
    expect(toasts()).toContain('获取用户信息失败')
    const text = page.top().textContent
    expect(text).toContain('岁 · 市')
    expect(text).toContain('ID：')
    expect(badge()).toBeNull()
    // All four counters fall back to 0 when their read fails; none is left blank.
    expect([...page.top().querySelectorAll('.counter strong')].map((s) => s.textContent.trim())).toEqual(['0', '0', '0', '0'])
  })

  // The border lies between 0 and 1: zero and negative levels get one picture, 1 and above the
  // other.
  it.each([
    [0, 'member.png'],
    [-1, 'member.png'],
    [1, 'membered.png'],
    [3, 'membered.png'],
  ])('with memberLevel %i shows the %s banner, which opens the member centre', async (memberLevel, picture) => {
    serve({ me: info({ memberLevel }) })
    const page = await openTab(MY)
    // The slash keeps the two names apart: "/member.png" cannot match "/membered.png", because
    // after the one character the dot allows it needs "png" and finds "d.p".
    expect(banner(page)).toMatch(new RegExp(`/${picture}`))
    await tap(page.top().querySelector<HTMLButtonElement>('.banner')!)
    expect(page.stack()).toEqual(['pages/tabber/My/memberCenter/memberCenter'])
  })

  it.each([
    ['已查看', 1],
    ['查看我', 2],
    ['访客', 3],
  ])('counts the new visitors, and "%s" acknowledges them before opening list %i', async (label, type) => {
    fakePlatform().storage.set('lastVisitorNum', 9)
    serve()
    const page = await openTab(MY)
    // 12 visitors reported minus 9 acknowledged gives +3.
    expect(badge()).toBe('+3')
    await tap(counter(page, label))
    expect(badge()).toBeNull()
    // The tap stores the current total, not the difference, so the next count starts from 12.
    expect(fakePlatform().storage.get('lastVisitorNum')).toBe(12)
    expect(page.stack()).toEqual(['pages/tabber/My/look/look'])
    // The query carries the list type as text, so 1 arrives as "1".
    expect(currentPage()!.query).toEqual({ type: String(type) })
  })

  it('shows no badge when the visitors fell below the acknowledged number, and reads everything again on every show', async () => {
    fakePlatform().storage.set('lastVisitorNum', 20)
    serve()
    await openTab(MY)
    // 12 reported against 20 acknowledged would be -8, and a negative difference draws nothing.
    expect(badge()).toBeNull()
    // Back from another tab, with new visitors meanwhile: read afresh, the stored mark still counts.
    fakePlatform().http.on('user/myHomeInformation', ok(counters({ visitorNumber: 23 })))
    await switchTab('/pages/tabber/nearby/nearby')
    await switchTab(`/${MY}`)
    await pageShown()
    // One read for the first show and one for the return. The mark is still 20, so 23 visitors
    // give +3 below.
    expect(fakePlatform().http.sent('user/info/me')).toHaveLength(2)
    expect(fakePlatform().http.sent('user/myHomeInformation')).toHaveLength(2)
    expect(badge()).toBe('+3')
  })

  it.each([
    ['修改资料', 'pages/tabber/My/modifyInfo/modifyInfo'],
    ['邀请好友', 'pages/tabber/My/invite/invite'],
    ['绑定邀请码', 'pages/tabber/My/bind/bind'],
    ['我的相册', 'pages/tabber/My/Photos/Photos'],
    ['我的动态', 'pages/tabber/My/talkList/talkList'],
    ['系统消息', 'pages/tabber/My/systemMsg/systemMsg'],
    ['问题反馈', 'pages/tabber/My/feedback/feedback'],
    ['设置', 'pagesOnw/setting/index'],
    ['钻石', 'pages/tabber/My/recharge/recharge'],
  ])('"%s" opens %s', async (label, path) => {
    serve()
    const page = await openTab(MY)
    // The diamonds entry is a counter whose button also holds a number, so it is found by its
    // label span.
    const control = label === '钻石' ? counter(page, label) : button(page.top(), label)
    await tap(control)
    expect(page.stack()).toEqual([path])
  })

  it('shows the avatar in the image preview', async () => {
    serve()
    const page = await openTab(MY)
    await tap(button(page.top(), '查看头像'))
    expect(fakePlatform().media.previews).toEqual([{ urls: ['https://img.test/a.png'], current: 0 }])
  })
})

describe('the teenage-mode notice', () => {
  // A hidden notice may stay in the document with display none, so finding the element is not
  // enough; only one that is displayed counts.
  const notice = () => [...document.querySelectorAll<HTMLElement>('.teenage')].find((n) => n.style.display !== 'none') ?? null

  it.each([0, 2])('stays hidden while teenageShow is %i, and appears as soon as it turns 1', async (start) => {
    fakePlatform().storage.set('teenageShow', start)
    serve()
    const page = await openTab(MY)
    expect(notice()).toBeNull()
    // The change goes through the store while the page is open, which shows that the notice
    // follows the value without a new visit.
    await page.store.dispatch('app/updateTeenageShow', 1)
    await settle()
    expect(notice()!.textContent).toContain('为呵护青少年人健康成长，APP特别推出青少年模式，该模式下部分功能无法正常使用。请监护人主动选择，并设置监护密码。')
  })

  it('"我知道了" hides it and stores 2', async () => {
    fakePlatform().storage.set('teenageShow', 1)
    serve()
    await openTab(MY)
    await tap(button(notice()!, '我知道了'))
    expect(notice()).toBeNull()
    expect(fakePlatform().storage.get('teenageShow')).toBe(2)
  })

  it('"开启青少年模式" stores 2 before opening the settings, so it does not come back', async () => {
    fakePlatform().storage.set('teenageShow', 1)
    serve()
    const page = await openTab(MY)
    await tap(button(notice()!, '开启青少年模式'))
    expect(fakePlatform().storage.get('teenageShow')).toBe(2)
    expect(page.stack()).toEqual(['pagesOnw/setting/index'])
    expect(notice()).toBeNull()
  })
})
