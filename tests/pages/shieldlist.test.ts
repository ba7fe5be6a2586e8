/*
 * Drives the block list page against a scripted service and checks the rendered rows, the
 * load-more line, the toasts and the requests sent. The array handed to the service stub is its
 * live state: a removal takes the user out of it, everyone behind moves up one place, and later
 * page reads see the shorter list. The stub has to be installed before the page is opened, because
 * opening already reads page 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BlackListEntry } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { button, openPage, signedIn, tap, type Opened } from './harness'

// vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import. The helper receives the real module and its result is what the page code then gets.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const SHIELD = '/pagesOnw/setting/shieldlist'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

/**
 * The age follows from the uid, so uid 107 gives 27. The nickname carries the uid too, which lets
 * a test find the removal button of one user by its label.
 */
const entry = (uid: number, over: Partial<BlackListEntry['userinfo']> = {}): BlackListEntry => ({
  relatedUid: uid,
  userinfo: { uid, icon: '', nickname: `用户${uid}`, age: 20 + (uid % 10), sex: 2, ipCity: '杭州', personalityTag: '', memberLevel: 0, ...over },
})

/** The service's block list, paged as the service pages it; "移出" takes from it too. */
function serveBlockList(users: BlackListEntry[]) {
  fakePlatform().http.on('complain/userBlacklist', (body: unknown) => {
    const { page, size } = body as { page: number; size: number }
    // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. Past the end slice gives an
    // empty array, which is how the list learns that it is complete.
    return ok(users.slice((page - 1) * size, page * size))
  })
  fakePlatform().http.on('complain/removeBlacklistSave', (body: unknown) => {
    const at = users.findIndex((u) => u.relatedUid === (body as { relatedUid: number }).relatedUid)
    // Changes the caller's array in place, so the paged read above answers from what is left.
    users.splice(at, 1)
    return ok()
  })
}

let toasts: () => string[]
beforeEach(() => {
  toasts = signedIn()
})

const names = (page: Opened) => [...page.top().querySelectorAll('.entry .name')].map((n) => n.textContent)
const line = (page: Opened) => page.top().querySelector('.load-more')!.textContent.trim()
const pagesAsked = () => fakePlatform().http.sent('complain/userBlacklist').map((b) => (b as { page: number }).page)

describe('the block list', () => {
  it('an empty list shows no rows and "实在没有了"', async () => {
    serveBlockList([])
    const page = await openPage(SHIELD)
    expect(names(page)).toEqual([])
    expect(line(page)).toBe('实在没有了')
    expect(fakePlatform().http.sent('complain/userBlacklist')).toEqual([{ page: 1, size: 10 }])
  })

  // With 13 users the reads bring 10, 3 and 0 rows. The short second page must leave the line
  // tappable, and the third read adds nothing but the closing text.
  it('only an empty page ends it: ten, then a short page, then an empty one', async () => {
    serveBlockList(Array.from({ length: 13 }, (_, i) => entry(100 + i)))
    const page = await openPage(SHIELD)
    expect(names(page)).toHaveLength(10)
    expect(line(page)).toBe('上拉或点击加载更多')
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(names(page)).toHaveLength(13)
    expect(line(page)).toBe('上拉或点击加载更多')
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(names(page)).toHaveLength(13)
    expect(line(page)).toBe('实在没有了')
  })

  // Users 100 to 109 fill page 1, and 110 and 111 come with page 2. Once 102 is gone the service
  // counts 110 to page 1, yet its row must stay on screen.
  it('"移出" takes off the user of that row, also after paging, and reloads nothing before it', async () => {
    serveBlockList(Array.from({ length: 12 }, (_, i) => entry(100 + i)))
    const page = await openPage(SHIELD)
    await tap(button(page.top(), '上拉或点击加载更多'))
    await tap(button(page.top(), '移出用户102'))
    await tap(button(page.top(), '移出用户111'))
    expect(fakePlatform().http.sent('complain/removeBlacklistSave')).toEqual([{ relatedUid: 102 }, { relatedUid: 111 }])
    expect(names(page)).toEqual(['用户100', '用户101', ...Array.from({ length: 8 }, (_, i) => `用户${103 + i}`)])
    // Only the page last read is read again (for what moved up into it); page 1 never.
    expect(pagesAsked().filter((p) => p === 1)).toEqual([1])
  })

  // Three removals leave ten users, so page 2 is empty at the service by then. Had 110, 111 and
  // 112 not been fetched while they moved up, the next read would never bring them.
  it('after removals on the first page, loading more skips nobody', async () => {
    serveBlockList(Array.from({ length: 13 }, (_, i) => entry(100 + i)))
    const page = await openPage(SHIELD)
    for (const uid of [101, 104, 107]) await tap(button(page.top(), `移出用户${uid}`))
    // The three who moved up into page 1 are shown at once.
    expect(names(page)).toEqual(['用户100', '用户102', '用户103', '用户105', '用户106', '用户108', '用户109', '用户110', '用户111', '用户112'])
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(names(page)).toHaveLength(10)
    expect(line(page)).toBe('实在没有了')
  })

  it('a refused "移出" keeps the row; the channel tells why', async () => {
    serveBlockList([entry(100), entry(101)])
    // Registered after the stub, so that this refusal answers the removal and the array stays as
    // it was.
    fakePlatform().http.on('complain/removeBlacklistSave', { code: 404, msg: '该用户不在黑名单中', data: null })
    const page = await openPage(SHIELD)
    await tap(button(page.top(), '移出用户101'))
    expect(names(page)).toEqual(['用户100', '用户101'])
    expect(toasts()).toEqual(['该用户不在黑名单中'])
  })

  it.each([
    ['a man member', { sex: 1, memberLevel: 2 }, { sex: '男', vip: true }],
    ['a woman', { sex: 2, memberLevel: 0 }, { sex: '女', vip: false }],
    ['no sex given', { sex: 0, memberLevel: 0 }, { sex: null, vip: false }],
  ] as const)('shows %s with the right marks and "age岁·city市"', async (_case, over, shown) => {
    serveBlockList([entry(100, { ...over, age: 26, ipCity: '宁波' })])
    const page = await openPage(SHIELD)
    const row = page.top().querySelector('.entry')!
    // Without an image the optional chain yields undefined, which toBe would not accept for the
    // null in the table.
    expect(row.querySelector<HTMLImageElement>('img.sex')?.alt ?? null).toBe(shown.sex)
    expect(row.querySelector('img.vip') !== null).toBe(shown.vip)
    expect(row.querySelector('.place')!.textContent).toBe('26岁·宁波市')
  })
})
