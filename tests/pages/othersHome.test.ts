/*
 * Opens another user's home page against a fake platform and checks what it requests, what it
 * shows and where its buttons lead. A test first registers the canned answers, because opening the
 * page sends requests immediately. It then taps through the rendered page and reads back the
 * requests, toasts, dialogs and page stack. Answers registered later replace earlier ones, which
 * is how a test changes what the service says halfway through. Where the order of request and
 * answer matters, the reply is held and released by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OthersHome, Talk } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { navigateBack, navigateTo } from '@/shell'
import { held, ok, opened, quota, refused, sent } from '../fixtures/discovery'
import { talk, talks } from '../fixtures/talks'
import { button, openPage, pageShown, settle, tap, watchToasts, type Opened, openDialogs } from './harness'

// Vitest lifts this call above the imports, so the factory can't use a top-level import of the
// helper and loads it itself. The real loaders are passed through the helper rather than replaced
// outright.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const HOME = '/pages/tabber/My/othersHome/othersHome'

/**
 * The two parameters are merged at different levels: `user` overrides fields inside `userinfo`,
 * `more` overrides the fields beside it. Passing `userinfo` in `more` would replace the whole
 * object, as `more` is spread last. The tags and photos are JSON strings, the form in which the
 * page receives them.
 */
function profile(more: Partial<OthersHome> = {}, user: Partial<OthersHome['userinfo']> = {}): OthersHome {
  return {
    userinfo: {
      uid: 7,
      icon: 'https://img.example/avatar/7.jpg',
      nickname: '晚风',
      age: 25,
      sex: 2,
      ipCity: '杭州',
      personalityTag: JSON.stringify([{ name: '旅游' }, { name: '音乐' }, { name: '吃货' }]),
      memberLevel: 1,
      wechatAccount: 't*****',
      height: '165cm',
      weight: '',
      occupation: '设计-UI设计师',
      myLike: 1,
      ...user,
    },
    isLook: 0,
    photos: JSON.stringify(['https://img.example/p/1.jpg', 'https://img.example/p/2.jpg', 'https://img.example/p/3.jpg', 'https://img.example/p/4.jpg']),
    viewCount: 12,
    ...more,
  }
}

/**
 * Registers an answer for each request these tests cause. By default page 1 holds three talks and
 * later pages are empty. Call it before `openPage`; a test that needs a different answer calls
 * `http.on` again afterwards.
 */
function serve({ home = profile(), pages = (page: number): Talk[] => (page === 1 ? talks(1, 3) : []) } = {}) {
  const http = fakePlatform().http
  http.on('user/viewOthersHome', ok(home))
  // The viewer has uid 99 and member level 0, so the page treats the visit as that of a
  // non-member, which the free-visit notice depends on.
  http.on('user/info/me', ok({ uid: 99, nickname: '我', memberLevel: 0 }))
  http.on('nearbyTalk/talkListOther', (body: unknown) => ok(pages((body as { page: number }).page)))
  http.on('nearbyTalk/queryDynamicQuantity', ok(3))
  http.on('nearbyTalk/likeDynamic', ok(null))
  http.on('complain/userBlacklistSave', ok(null))
  http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 1 })))
  http.on('user/unlockWechat', ok('tavely_wx7'))
}

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
})

/**
 * Reads the page on top at the moment of the call, so the same helper stays right after
 * navigation.
 */
const text = (page: Opened) => page.top().textContent ?? ''
/**
 * Finds a detail row by the exact text of its `dt` and returns the trimmed `dd`. A missing row
 * gives undefined, so a comparison with a string fails instead of throwing.
 */
const row = (page: Opened, label: string) =>
  [...page.top().querySelectorAll('.row')].find((r) => r.querySelector('dt')?.textContent === label)?.querySelector('dd')?.textContent?.trim()
const talkItems = (page: Opened) => [...page.top().querySelectorAll<HTMLElement>('.talk')]

/**
 * The talks are looked at only after this switch has been tapped, so tests call it once the page
 * is open and before they use `talkItems`.
 */
async function showTalks(page: Opened) {
  await tap(page.top().querySelector<HTMLButtonElement>('.switch')!)
}

describe('opening another user\'s home', () => {
  it('asks for the profile, the own membership, page 1 of the talks and their count, all at once', async () => {
    serve()
    await openPage(`${HOME}?uid=7`)
    expect(sent('user/viewOthersHome')).toEqual([{ id: 7 }])
    expect(sent('user/info/me')).toHaveLength(1)
    expect(sent('nearbyTalk/talkListOther')).toEqual([{ page: 1, size: 5, uid: 7 }])
    expect(sent('nearbyTalk/queryDynamicQuantity')).toEqual([{ id: 7 }])
  })

  it('without a uid asks everything for 0', async () => {
    serve()
    await openPage(HOME)
    expect(sent('user/viewOthersHome')).toEqual([{ id: 0 }])
    expect(sent('nearbyTalk/talkListOther')).toEqual([{ page: 1, size: 5, uid: 0 }])
    expect(sent('nearbyTalk/queryDynamicQuantity')).toEqual([{ id: 0 }])
  })

  it('shows the profile: head, album, details with "未填写", all tags, and the switch with the count', async () => {
    serve()
    const page = await openPage(`${HOME}?uid=7`)
    expect(text(page)).toContain('晚风')
    // The fixture's city is "杭州"; the page adds the "市" itself.
    expect(text(page)).toContain('25岁 · 杭州市')
    expect(page.top().querySelector('img[alt="会员"]')).not.toBeNull()
    expect(page.top().querySelector('img[alt="女"]')).not.toBeNull()
    expect(text(page)).toContain('相册(4)')
    expect(button(page.top(), 't*****')).toBeTruthy()
    // `button` throws when it finds no match, so a throw here proves that the copy is not offered
    // while `isLook` is 0.
    expect(() => button(page.top(), '复制')).toThrow()
    expect(row(page, 'ID')).toBe('7')
    expect(row(page, '身高')).toBe('165cm')
    // The fixture's weight is an empty string, which has to appear as the placeholder and not as a
    // blank cell.
    expect(row(page, '体重')).toBe('未填写')
    expect(row(page, '职业')).toBe('设计-UI设计师')
    expect(row(page, '喜欢')).toBe('♂男')
    expect([...page.top().querySelectorAll('.tag')].map((t) => t.textContent)).toEqual(['旅游', '音乐', '吃货'])
    expect(text(page)).toContain('动态(3)')
  })

  // 5 is the highest count that still opens the notice: 3 and 5 show it, 6 does not.
  it.each([
    [3, true],
    [5, true],
    [6, false],
  ])('with %i free visits left the notice opens: %s', async (viewCount, notice) => {
    // An empty string is not valid JSON, so this also checks that the page counts it as an album
    // of 0 photos instead of failing on the parse.
    serve({ home: profile({ viewCount, photos: '' }) })
    const page = await openPage(`${HOME}?uid=7`)
    expect(text(page)).toContain('相册(0)')
    // The dialog is looked up by its wording, so another open dialog can't be mistaken for the
    // notice. With no match `shown` is undefined and counts as false.
    const shown = openDialogs().find((d) => d.textContent?.includes('非会员用户每日只能免费进入15次TA的主页'))
    expect(Boolean(shown)).toBe(notice)
    if (shown) expect(shown.textContent).toContain(`您今日还有${viewCount}次免费次数`)
  })

  it('previews the avatar alone, and the album from the photo tapped', async () => {
    serve()
    const page = await openPage(`${HOME}?uid=7`)
    await tap(button(page.top(), '查看头像'))
    await tap(button(page.top(), '查看相册图片3'))
    // `current` is zero-based while the button labels count from 1: tapping photo 3 gives 2. The
    // album preview gets all four addresses, so the index refers to the full list.
    expect(fakePlatform().media.previews).toEqual([
      { urls: ['https://img.example/avatar/7.jpg'], current: 0 },
      { urls: ['https://img.example/p/1.jpg', 'https://img.example/p/2.jpg', 'https://img.example/p/3.jpg', 'https://img.example/p/4.jpg'], current: 2 },
    ])
  })
})

describe('the WeChat row', () => {
  it('"未填写" still runs the contact flow; an unlock, once answered, reads the profile again and offers the copy', async () => {
    serve({ home: profile({}, { wechatAccount: '' }) })
    const page = await openPage(`${HOME}?uid=7`)
    await tap(button(page.top(), '未填写'))
    expect(sent('user/queryMemberUnlockCount')).toEqual([{ uid: 7 }])
    const dialog = openDialogs()[0]!
    expect(dialog.textContent).toContain('你今日还有1次免费机会')
    // Replaced after the page has loaded, so the first read saw the blank account and only a
    // second read can deliver the unlocked one. It must be in place before the unlock is answered.
    fakePlatform().http.on('user/viewOthersHome', ok(profile({ isLook: 1 }, { wechatAccount: 'tavely_wx7' })))
    // Keeps the unlock request pending until `answer` is called with the index of the request,
    // which lets the test look at the page in between.
    const unlock = held('user/unlockWechat')
    await tap(button(dialog, '确认查看'))
    // The profile is asked again only once the unlock has answered: asked beside it, it could
    // be answered from before it.
    await settle()
    expect(sent('user/viewOthersHome')).toHaveLength(1)
    unlock.answer(0, ok('tavely_wx7'))
    await settle()
    expect(sent('user/viewOthersHome')).toHaveLength(2)
    // The element is the one captured before the unlock, so the account has to appear in the
    // dialog that is already open.
    expect(dialog.textContent).toContain('微信：tavely_wx7')
    await tap(button(page.top(), '复制'))
    expect(fakePlatform().clipboard.text).toBe('tavely_wx7')
    expect(toasts()).toContain('复制成功')
  })

  it('offers the paid unlock at 999 diamonds', async () => {
    serve()
    // Overrides the quota from `serve`, which leaves one free unlock. With 0 left the same tap has
    // to lead to the paid offer.
    fakePlatform().http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 0 })))
    const page = await openPage(`${HOME}?uid=7`)
    await tap(button(page.top(), 't*****'))
    expect(() => button(openDialogs()[0]!, '消耗999钻石查看')).not.toThrow()
  })
})

describe('the talks', () => {
  // The page asks for 5 talks at a time. A full page of 5 may have more behind it, so loading
  // stays on offer; 4 is short of a page and ends the list without another request.
  it.each([
    [5, '上拉或点击加载更多'],
    [4, '已全部加载完毕'],
  ])('a first page of %i talks leaves the line at "%s"', async (count, line) => {
    serve({ pages: (p) => (p === 1 ? talks(1, count) : []) })
    const page = await openPage(`${HOME}?uid=7`)
    await showTalks(page)
    expect(talkItems(page)).toHaveLength(count)
    expect(page.top().querySelector('.load-more')!.textContent).toContain(line)
  })

  it('shows the talk\'s update time', async () => {
    serve({ pages: () => [talk(1, { updateTime: '2023-12-25 08:00:00' })] })
    const page = await openPage(`${HOME}?uid=7`)
    await showTalks(page)
    // The date gets dots, the hour loses its leading zero and the seconds are dropped: "08:00:00"
    // becomes "8:00".
    expect(talkItems(page)[0]!.textContent).toContain('2023.12.25 8:00')
  })

  it('a like shows at once and goes back when the service refuses it', async () => {
    // 999 sits just below the short form, so a single like crosses it: 999 + 1 = 1000, shown as
    // "1.0k".
    serve({ pages: () => [talk(1, { likeNum: 999 })] })
    const page = await openPage(`${HOME}?uid=7`)
    await showTalks(page)
    const like = held('nearbyTalk/likeDynamic')
    // Looks the button up afresh on each call, so the checks don't depend on an element from
    // before a re-render.
    const likeButton = () => talkItems(page)[0]!.querySelector<HTMLButtonElement>('.like')!
    await tap(likeButton())
    expect(likeButton().textContent.trim()).toBe('1.0k')
    expect(likeButton().getAttribute('aria-pressed')).toBe('true')
    // A second tap while the first is on its way changes nothing.
    await tap(likeButton())
    expect(like.count).toBe(1)
    like.answer(0, refused('操作太频繁'))
    await settle()
    expect(likeButton().textContent.trim()).toBe('999')
    expect(likeButton().getAttribute('aria-pressed')).toBe('false')
    // The refusal must also have released the lock that swallowed the second tap, or this tap
    // would send nothing and there would be no request 1 to answer.
    await tap(likeButton())
    like.answer(1, ok(null))
    await settle()
    expect(sent('nearbyTalk/likeDynamic')).toEqual([{ talkId: 1, type: 1 }, { talkId: 1, type: 1 }])
    expect(likeButton().textContent.trim()).toBe('1.0k')
  })

  it('each show reads page 1 again', async () => {
    // Page 1 starts at talk 10 and page 2 at talk 20, so the two pages share no talk and the list
    // can grow to 10.
    serve({ pages: (p) => talks(p * 10, 5) })
    const page = await openPage(`${HOME}?uid=7`)
    await showTalks(page)
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(talkItems(page)).toHaveLength(10)
    await navigateTo('/pages/tabber/My/feedback/feedback')
    await pageShown()
    navigateBack()
    await settle()
    // Coming back asks for page 1 and not page 3, and its 5 talks replace the 10 on screen instead
    // of being added to them.
    expect(sent('nearbyTalk/talkListOther').map((b) => b.page)).toEqual([1, 2, 1])
    expect(talkItems(page)).toHaveLength(5)
    expect(sent('user/viewOthersHome')).toHaveLength(2)
  })
})

describe('the menus', () => {
  it('report the user from the title bar, and a talk from its menu', async () => {
    serve()
    const page = await openPage(`${HOME}?uid=7`)
    await tap(button(page.top(), '更多'))
    // Menu entries are searched for in the whole document, because they need not be rendered
    // inside the page element.
    await tap(button(document.body, '举报'))
    expect(opened().at(-1)).toBe('/pages/tabber/My/feedback/feedback?type=1&reportedUid=7')
    navigateBack()
    await settle()
    await showTalks(page)
    await tap(button(talkItems(page)[1]!, '更多'))
    await tap(button(document.body, '举报'))
    // A talk report takes the uid from the talk (502), not from the page (7), and adds the id of
    // the second talk. A user report carries neither of these.
    expect(opened().at(-1)).toBe('/pages/tabber/My/feedback/feedback?type=2&reportedUid=502&reportedTalkId=2')
  })

  it('blocking the user tells "操作成功" and leaves the page open', async () => {
    serve()
    const page = await openPage(`${HOME}?uid=7`)
    await tap(button(page.top(), '更多'))
    await tap(button(document.body, '拉黑'))
    const dialog = openDialogs()[0]!
    expect(dialog.textContent).toContain('是否拉黑晚风')
    await tap(button(dialog, '确认'))
    expect(sent('complain/userBlacklistSave')).toEqual([{ relatedUid: 7 }])
    expect(toasts()).toContain('操作成功')
    expect(page.stack().at(-1)).toBe('pages/tabber/My/othersHome/othersHome')
  })
})
