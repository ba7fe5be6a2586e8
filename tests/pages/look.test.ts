/*
 * Drives the record page at `type` 1, 2 and 3 against a faked platform and checks which list it
 * asks for, how rows, times and the closing line read, when membership hides visitors, and how a
 * viewer is unlocked. A test registers replies first, mostly through `serve`, then opens the page
 * and reads the DOM of the top page through the small readers `rows`, `names`, `blurred`,
 * `endLine` and `overlay`. The order matters, because the first page of records is requested while
 * the page opens. The toast reader sits at module level and is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import type { ViewRecord, VisitorRecord } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { navigateBack } from '@/shell'
import { held, ok, quota, sent } from '../fixtures/discovery'
import { button, openPage, pageShown, settle, tap, watchToasts, type Opened } from './harness'

// Vitest hoists this call above the imports, so the harness already receives the wrapped loaders.
// The factory imports its helper dynamically because the file's own static imports are not ready
// when it runs.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const LOOK = '/pages/tabber/My/look/look'

/**
 * Membership, sex and age follow from the uid: 5 gives level 0, sex 1 and age 25, while 6 gives
 * level 1, sex 2 and age 26. `more` is spread last, so a test's own values win.
 */
const user = (uid: number, more: Partial<ViewRecord['userinfo']> = {}): ViewRecord['userinfo'] => ({
  uid,
  icon: `https://img.test/${uid}.jpg`,
  nickname: `用户${uid}`,
  memberLevel: uid % 3 === 0 ? 1 : 0,
  sex: uid % 2 === 0 ? 2 : 1,
  age: 20 + (uid % 10),
  ipCity: '杭州',
  ...more,
})
const view = (uid: number, more: Partial<ViewRecord> = {}): ViewRecord => ({ userinfo: user(uid), lookTime: '2025-05-12 09:07:00', isLook: 0, ...more })
/**
 * A visitor record carries the user fields at its top level with `catTime`, whereas `view` nests
 * them under `userinfo` beside `lookTime` and `isLook`. The two shapes cannot be swapped between
 * lists.
 */
const visit = (uid: number): VisitorRecord => ({ ...user(uid), catTime: '2025-05-12 09:07:00' })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
})
// Runs after failing tests too, so a faked clock or an open toast does not leak into the next one.
afterEach(() => {
  closeToast()
  vi.useRealTimers()
})

type Lists = Partial<Record<'userLook/myView' | 'userLook/viewMy' | 'user/viewVisitorlogs', (page: number) => unknown[]>>

/**
 * Turns each page function into a request handler that reads the page number from the body. The
 * profile has level 0 unless a test asks otherwise, so the default account is a non-member.
 */
function serve(lists: Lists, { memberLevel = 0 } = {}) {
  const http = fakePlatform().http
  for (const [path, pages] of Object.entries(lists)) http.on(path, (body: unknown) => ok(pages((body as { page: number }).page)))
  http.on('user/info/me', ok({ uid: 1, nickname: '我', memberLevel }))
  http.on('user/nonMembersPages', ok(3))
  http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 0 })))
  // The reply contains the requested uid, so `wx_7` in the dialog shows that the id of the tapped
  // row was the one sent.
  http.on('user/unlockWechat', (body: unknown) => ok(`wx_${(body as { uid: number }).uid}`))
}

const firstOnly = (records: unknown[]) => (page: number) => (page === 1 ? records : [])
/**
 * Queries again on each call, so the readers built on it see the rows as they are now. A kept
 * array would miss rows added later.
 */
const rows = (page: Opened) => [...page.top().querySelectorAll<HTMLElement>('.record-row')]
const names = (page: Opened) => rows(page).map((r) => r.querySelector('.name')!.textContent)
const blurred = (page: Opened) => rows(page).map((r) => r.classList.contains('veiled'))
const endLine = (page: Opened) => page.top().querySelector('.load-more')!.textContent.trim()
const overlay = (page: Opened) => page.top().querySelector<HTMLElement>('.member-veil')

describe('the three lists', () => {
  it.each([
    [1, '已查看', 'userLook/myView', '近一个月'],
    [2, '查看我', 'userLook/viewMy', '已全部加载完毕'],
    [3, '我的访客', 'user/viewVisitorlogs', '已全部加载完毕'],
  ] as const)('type %i is "%s": page 1 of %s, ending with "%s"', async (type, title, path, end) => {
    // Membership level 1 is needed for type 3, where a non-member's rows stay blurred. Two records
    // are fewer than the ten requested, so the list closes after one request.
    serve({ [path]: firstOnly(type === 3 ? [visit(5), visit(6)] : [view(5), view(6)]) }, { memberLevel: 1 })
    const page = await openPage(`${LOOK}?type=${type}`)
    expect(page.top().querySelector('h1')!.textContent).toBe(title)
    expect(sent(path)).toEqual([{ page: 1, size: 10 }])
    expect(names(page)).toEqual(['用户5', '用户6'])
    expect(endLine(page)).toBe(end)
  })

  // An empty value, a number beyond the three lists and a word are turned away alike, before even
  // the profile is requested.
  it.each([[''], ['4'], ['abc']])('with type "%s" says "加载出错", shows no title bar, asks nothing and shows the empty state', async (type) => {
    serve({})
    const page = await openPage(`${LOOK}?type=${type}`)
    expect(toasts()).toEqual(['加载出错'])
    expect(page.top().querySelector('h1')).toBeNull()
    expect(fakePlatform().http.requests).toEqual([])
    expect(page.top().textContent).toContain('岁月悠悠，我心未启')
  })

  it('keeps "上拉或点击加载更多" after a full page; an empty next page ends the list and keeps the rows', async () => {
    // Ten records fill the requested size exactly, so the page cannot yet tell whether more
    // follow. The empty second page settles it.
    serve({ 'userLook/viewMy': (p) => (p === 1 ? Array.from({ length: 10 }, (_, i) => view(i + 1)) : []) })
    const page = await openPage(`${LOOK}?type=2`)
    expect(rows(page)).toHaveLength(10)
    expect(endLine(page)).toBe('上拉或点击加载更多')
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(sent('userLook/viewMy')).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
    expect(rows(page)).toHaveLength(10)
    expect(endLine(page)).toBe('已全部加载完毕')
  })

  it('shows the empty state when the first page fails', async () => {
    fakePlatform().http.on('userLook/myView', { code: 500, msg: '服务器开小差了', data: null })
    const page = await openPage(`${LOOK}?type=1`)
    expect(toasts()).toEqual(['服务器开小差了'])
    expect(page.top().textContent).toContain('岁月悠悠，我心未启')
  })

  it('shows times in the talk format, on the right on list 1', async () => {
    // Only `Date` is faked, so real timeouts keep running while the page opens. Months count from
    // zero, so 4 is May: a record of the same day reads 今天 9:07, one of the same year 3.3 14:07,
    // and one of an earlier year 2024.12.25 8:00. Hours lose their leading zero, minutes keep it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 12, 18, 0, 0) })
    serve({ 'userLook/myView': firstOnly([view(1, { lookTime: '2025-05-12 09:07:00' }), view(2, { lookTime: '2025-03-03 14:07:00' }), view(3, { lookTime: '2024-12-25 08:00:00' })]) })
    const page = await openPage(`${LOOK}?type=1`)
    expect(rows(page).map((r) => r.querySelector('.time')!.textContent)).toEqual(['今天 9:07', '3.3 14:07', '2024.12.25 8:00'])
  })

  it('a row\'s avatar goes through the home-entry gate to that user\'s home page', async () => {
    serve({ 'userLook/myView': firstOnly([view(42)]) })
    const page = await openPage(`${LOOK}?type=1`)
    await tap(button(page.top(), '用户42的主页'))
    await pageShown()
    expect(page.stack().at(-1)).toBe('pages/tabber/My/othersHome/othersHome')
    expect(fakePlatform().history.entries.at(-1)).toBe('/pages/tabber/My/othersHome/othersHome?uid=42')
  })
})

describe('membership on the visitors list', () => {
  it('shows a member blurred faces and "***" until the own profile answers, then the names, without the overlay', async () => {
    serve({ 'user/viewVisitorlogs': firstOnly([visit(5), visit(6)]) }, { memberLevel: 1 })
    // Holding the profile reply keeps the page in the state where the list has arrived but
    // membership is unknown. It comes after `serve`, which registers an immediate answer for the
    // same path.
    const profile = held('user/info/me')
    const page = await openPage(`${LOOK}?type=3`)
    expect(names(page)).toEqual(['***', '***'])
    expect(blurred(page)).toEqual([true, true])
    profile.answer(0, ok({ uid: 1, nickname: '我', memberLevel: 2 }))
    await settle()
    expect(names(page)).toEqual(['用户5', '用户6'])
    expect(blurred(page)).toEqual([false, false])
    expect(overlay(page)).toBeNull()
    // The page keeps no copy of the profile.
    expect(fakePlatform().storage.get('myUserInfo')).toBeUndefined()
  })

  it('lays the overlay over a non-member\'s list; its button opens the member centre and it is still there on return', async () => {
    serve({ 'user/viewVisitorlogs': firstOnly([visit(5)]) })
    const page = await openPage(`${LOOK}?type=3`)
    expect(overlay(page)).not.toBeNull()
    expect(blurred(page)).toEqual([true])
    await tap(button(overlay(page)!, 'VIP可查看访客记录'))
    expect(page.stack().at(-1)).toBe('pages/tabber/My/memberCenter/memberCenter')
    navigateBack()
    await settle()
    expect(page.stack().at(-1)).toBe('pages/tabber/My/look/look')
    expect(overlay(page)).not.toBeNull()
  })

  it.each([1, 2])('list %i never blurs or hides anyone, whatever the membership', async (type) => {
    serve({ [type === 1 ? 'userLook/myView' : 'userLook/viewMy']: firstOnly([view(5)]) })
    const page = await openPage(`${LOOK}?type=${type}`)
    expect(names(page)).toEqual(['用户5'])
    expect(blurred(page)).toEqual([false])
    expect(overlay(page)).toBeNull()
    // These lists do not request the profile at all, so membership has no way to reach them. The
    // account served here is a non-member, the case that would blur list 3.
    expect(sent('user/info/me')).toEqual([])
  })
})

describe('unlocking a viewer on list 2', () => {
  it('offers the diamond unlock at 999 and turns the row to "已查看" once unlocked', async () => {
    serve({ 'userLook/viewMy': firstOnly([view(7), view(8, { isLook: 1 })]) })
    const page = await openPage(`${LOOK}?type=2`)
    // The row elements are kept from before the unlock, and `first` is read again at the end. The
    // label must therefore change in that same element, without reopening the page.
    const [first, second] = rows(page)
    expect(second!.querySelector('.look')!.textContent.trim()).toBe('已查看')
    await tap(button(first!, '查看'))
    // A closed dialog can remain in the document with `display: none`, so the visible one is
    // picked out.
    const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.style.display !== 'none')!
    await tap(button(dialog, '消耗999钻石查看'))
    expect(sent('user/unlockWechat')).toEqual([{ type: 2, uid: 7 }])
    expect(dialog.textContent).toContain('微信：wx_7')
    expect(first!.querySelector('.look')!.textContent.trim()).toBe('已查看')
  })
})
