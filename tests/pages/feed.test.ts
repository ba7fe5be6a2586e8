import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import { defineComponent, h } from 'vue'
import type { Talk } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import ShellView from '@/shell/ShellView.vue'
import { currentPage, shellState, startShell, switchTab } from '@/shell'
import { createAppStore } from '@/store'
import { held, ok, opened, refused, sent } from '../fixtures/discovery'
import { pictures, talk, talks } from '../fixtures/talks'
import { button, settle, tap, watchToasts, openDialogs } from './harness'

// The feed is real; the other tab pages are blanks.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/loaders')>()
  const blank = defineComponent({ setup: () => () => h('div') })
  return { ...real, pageComponent: (path: string) => (path === 'pages/tabber/nearby/nearby' || path === 'pages/tabber/My/My' ? blank : real.pageComponent(path)) }
})

const FEED = 'pages/tabber/chat/privateList'
const HERE = { latitude: 30.2741, longitude: 120.1551 }

type Pages = (body: Record<string, unknown>) => Talk[] | null

function serve(pages: Pages = (body) => (body.page === 1 ? talks(1, 10) : [])) {
  const http = fakePlatform().http
  http.on('nearbyTalk/nearbyTalkList', (body: unknown) => {
    const list = pages(body as Record<string, unknown>)
    return list === null ? refused('暂时无法加载') : ok(list)
  })
  http.on('nearbyTalk/likeDynamic', ok(null))
  http.on('complain/userBlacklistSave', ok(null))
  http.on('user/info/me', ok({ uid: 99, nickname: '我', memberLevel: 0 }))
  http.on('user/nonMembersPages', ok(3))
}

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  fakePlatform().storage.set('latitude', HERE.latitude)
  fakePlatform().storage.set('longitude', HERE.longitude)
  vi.useFakeTimers()
})

/** Opens the feed tab and lets its first refresh (a second after load) bring page 1. */
async function openFeed({ refreshed = true } = {}) {
  const store = createAppStore()
  startShell()
  const view = mount(ShellView, { global: { plugins: [store] }, attachTo: document.body })
  await flushPromises()
  await switchTab(FEED)
  await eventually(() => {
    if (!feed().querySelector('.feed')) throw new Error('the feed has not loaded')
  })
  if (refreshed) await passTime(1000)
  return { view, store }
}

async function passTime(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const feed = () => document.querySelector<HTMLElement>(`[data-page="${FEED}"]`)!
const items = () => [...feed().querySelectorAll<HTMLElement>('.talk')]
const loadLine = () => feed().querySelector<HTMLElement>('.load-more')!
const likeOf = (item: HTMLElement) => item.querySelector<HTMLButtonElement>('.like')!

describe('the feed', () => {
  it('fills "全部" with page 1 a second after load, and pages on by 10 until a short page', async () => {
    serve((body) => (body.page === 1 || body.page === 2 ? talks(Number(body.page) * 100, 10) : talks(900, 4)))
    await openFeed({ refreshed: false })
    expect(sent('nearbyTalk/nearbyTalkList')).toEqual([])
    await passTime(1000)
    expect(sent('nearbyTalk/nearbyTalkList')).toEqual([{ page: 1, size: 10 }])
    expect(items()).toHaveLength(10)
    await passTime(1000)
    expect(loadLine().textContent).toContain('上拉或点击加载更多')
    await tap(button(feed(), '上拉或点击加载更多'))
    expect(items()).toHaveLength(20)
    expect(loadLine().textContent).toContain('上拉或点击加载更多')
    await tap(button(feed(), '上拉或点击加载更多'))
    expect(sent('nearbyTalk/nearbyTalkList').map((b) => b.page)).toEqual([1, 2, 3])
    expect(items()).toHaveLength(24)
    expect(loadLine().textContent).toContain('已全部加载完毕')
  })

  it('shows a talk as its author, text, time and count say', async () => {
    serve(() => [talk(1, { likeNum: 1234, isLike: 1, createTime: '2023-12-25 08:00:00' }, { memberLevel: 2, age: 26, ipCity: '上海' })])
    await openFeed()
    const [item] = items()
    expect(item!.textContent).toContain('作者1')
    expect(item!.textContent).toContain('26岁')
    expect(item!.textContent).toContain('上海市')
    expect(item!.textContent).toContain('动态1')
    expect(item!.textContent).toContain('2023.12.25 8:00')
    expect(likeOf(item!).textContent.trim()).toBe('1.2k')
    expect(likeOf(item!).getAttribute('aria-pressed')).toBe('true')
    expect(item!.querySelector('img[alt="会员"]')).not.toBeNull()
  })

  // On the fake phone a single picture (420 rpx) is drawn 436.8 device pixels wide, a grid's
  // (180 rpx) 187.2: they are asked for at the ladder's 480 and 240; the preview shows originals.
  it.each([
    ['one picture', pictures(1), 'single', 1, 480],
    ['twelve pictures', pictures(12), 'grid', 9, 240],
    ['"null"', 'null', null, 0, 0],
    ['nothing', '', null, 0, 0],
  ])('shows %s as its picture area, and previews what it shows from the one tapped', async (_case, img, layout, shown, width) => {
    serve(() => [talk(1, { img })])
    await openFeed()
    const area = items()[0]!.querySelector('.pictures')
    expect(area?.classList.contains(layout ?? '') ?? null).toBe(layout === null ? null : true)
    const boxes = items()[0]!.querySelectorAll<HTMLButtonElement>('.picture')
    expect(boxes).toHaveLength(shown)
    const originals = Array.from({ length: shown }, (_, i) => `https://img.example/talk/${i + 1}.jpg`)
    for (const [i, box] of [...boxes].entries()) {
      expect(box.querySelector('img')!.getAttribute('loading')).toBe('lazy')
      expect(box.querySelector('img')!.getAttribute('src')).toBe(`${originals[i]}?x-oss-process=image/resize,w_${width}`)
    }
    if (shown === 0) return
    await tap(boxes[shown - 1]!)
    expect(fakePlatform().media.previews).toEqual([{ urls: originals, current: shown - 1 }])
  })

  it('"附近" asks with the store\'s position from page 1, and a refresh keeps it', async () => {
    serve()
    await openFeed({ refreshed: false })
    await tap(button(feed(), '附近'))
    expect(sent('nearbyTalk/nearbyTalkList')).toEqual([{ ...HERE, page: 1, size: 10 }])
    // The first refresh comes a second after load, over the "附近" tab.
    await passTime(1000)
    expect(sent('nearbyTalk/nearbyTalkList')[1]).toEqual({ ...HERE, page: 1, size: 10 })
    await tap(button(feed(), '全部'))
    expect(sent('nearbyTalk/nearbyTalkList')[2]).toEqual({ page: 1, size: 10 })
  })

  it('a failed page ends the list with "已全部加载完毕"', async () => {
    serve(() => null)
    await openFeed()
    await passTime(1000)
    expect(toasts()).toContain('暂时无法加载')
    expect(loadLine().textContent).toContain('已全部加载完毕')
  })
})

describe('liking in the feed', () => {
  it('changes the icon and the count only once the service took the like', async () => {
    serve(() => [talk(1, { likeNum: 999 })])
    await openFeed()
    const like = held('nearbyTalk/likeDynamic')
    await tap(likeOf(items()[0]!))
    // A second tap before the reply sends nothing: two likes would flip the talk back twice.
    await tap(likeOf(items()[0]!))
    expect(sent('nearbyTalk/likeDynamic')).toEqual([{ talkId: 1, type: 1 }])
    expect(likeOf(items()[0]!).textContent.trim()).toBe('999')
    like.answer(0, ok(null))
    await settle()
    expect(likeOf(items()[0]!).textContent.trim()).toBe('1.0k')
    expect(likeOf(items()[0]!).getAttribute('aria-pressed')).toBe('true')

    await tap(likeOf(items()[0]!))
    expect(sent('nearbyTalk/likeDynamic')[1]).toEqual({ talkId: 1, type: 3 })
    like.answer(1, refused('操作太频繁'))
    await settle()
    expect(likeOf(items()[0]!).textContent.trim()).toBe('1.0k')
    expect(likeOf(items()[0]!).getAttribute('aria-pressed')).toBe('true')
  })
})

describe('the menu of a talk', () => {
  it('"举报" opens the report form for the talk', async () => {
    serve()
    await openFeed()
    await tap(button(items()[2]!, '更多'))
    await tap(button(document.body, '举报'))
    expect(opened().at(-1)).toBe('/pages/tabber/My/feedback/feedback?type=2&reportedTalkId=3')
    expect(currentPage()?.query).toMatchObject({ type: '2', reportedTalkId: '3' })
  })

  it('"拉黑" asks about the author, closes on "确认", tells "操作成功" and leaves the list as it was', async () => {
    serve()
    await openFeed()
    await tap(button(items()[1]!, '更多'))
    await tap(button(document.body, '拉黑'))
    const [dialog] = openDialogs()
    expect(dialog!.textContent).toContain('是否拉黑作者2')
    const blocked = held('complain/userBlacklistSave')
    await tap(button(dialog!, '确认'))
    expect(openDialogs()).toEqual([])
    expect(sent('complain/userBlacklistSave')).toEqual([{ relatedUid: 502 }])
    blocked.answer(0, ok(null))
    await settle()
    expect(toasts()).toContain('操作成功')
    expect(items()).toHaveLength(10)
  })
})

describe('leaving the feed', () => {
  it('the avatar runs the home-entry gate', async () => {
    serve()
    await openFeed()
    await tap(button(items()[0]!, '作者1的主页'))
    expect(shellState.stack.at(-1)?.entry.path).toBe('pages/tabber/My/othersHome/othersHome')
    expect(currentPage()?.query).toEqual({ uid: '501' })
    expect(fakePlatform().storage.get('myUserInfo')).toMatchObject({ uid: 99 })
  })

  it('a non-member without visits left gets the home-entry dialog', async () => {
    serve()
    fakePlatform().http.on('user/nonMembersPages', ok(0))
    await openFeed()
    await tap(button(items()[0]!, '作者1的主页'))
    expect(openDialogs()[0]!.textContent).toContain('你今日免费进入TA的主页次数已用完')
    expect(shellState.stack).toEqual([])
  })

  it('the camera opens publishing; back after a publication the feed reloads page 1 and clears the mark', async () => {
    serve()
    const { store } = await openFeed()
    await passTime(1000)
    await tap(button(feed(), '上拉或点击加载更多'))
    await tap(button(feed(), '发布'))
    expect(shellState.stack.at(-1)?.entry.path).toBe('pages/tabber/nearby/publish')
    const asked = sent('nearbyTalk/nearbyTalkList').length
    await store.dispatch('app/setNeedRefresh', true)
    await switchTab(FEED)
    await settle()
    expect(sent('nearbyTalk/nearbyTalkList').slice(asked)).toEqual([{ page: 1, size: 10 }])
    expect(store.getters.needRefresh).toBe(false)
    // Shown again without a publication, it stays as it is.
    await switchTab('pages/tabber/My/My')
    await switchTab(FEED)
    await settle()
    expect(sent('nearbyTalk/nearbyTalkList').slice(asked)).toHaveLength(1)
  })
})

