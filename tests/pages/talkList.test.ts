/*
 * Checks the page of the user's own talks: paging, the reread on return, picture preview, likes
 * and deletion. The service stub builds its pages from a function of the page number and accepts
 * likes and deletions, and a test that needs a refusal or a delayed answer registers it over the
 * stub afterwards. Results are read from the rendered talks, the dialogs and the recorded
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Talk } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { navigateBack, navigateTo, ui } from '@/shell'
import { held, ok, refused, sent } from '../fixtures/discovery'
import { pictures, talk, talks } from '../fixtures/talks'
import { button, openPage, pageShown, settle, tap, type Opened, openDialogs } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const MY_TALKS = '/pages/tabber/My/talkList/talkList'

function serve(pages: (page: number) => Talk[]) {
  const http = fakePlatform().http
  // The page number is passed on but the size is ignored, so the callback alone decides how long a
  // page is.
  http.on('nearbyTalk/talkListMy', (body: unknown) => ok(pages((body as { page: number }).page)))
  http.on('nearbyTalk/likeDynamic', ok(null))
  http.on('nearbyTalk/del', ok(null))
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const items = (page: Opened) => [...page.top().querySelectorAll<HTMLElement>('.talk')]
/**
 * May be null, since the line is missing altogether when there are no talks.
 */
const line = (page: Opened) => page.top().querySelector('.load-more')

describe('my talks', () => {
  it('is titled "我的动态"; without talks it shows the empty state and no load-more line', async () => {
    serve(() => [])
    const page = await openPage(MY_TALKS)
    expect(page.top().querySelector('h1')!.textContent).toBe('我的动态')
    expect(page.top().textContent).toContain('这里空空的呢QAQ')
    expect(line(page)).toBeNull()
  })

  // A full page cannot tell whether more follows, so the line stays until the next read comes back
  // empty. The ten rows already shown remain.
  it('a page of exactly 10 keeps the line; the empty next page ends it', async () => {
    serve((p) => (p === 1 ? talks(1, 10) : []))
    const page = await openPage(MY_TALKS)
    expect(sent('nearbyTalk/talkListMy')).toEqual([{ page: 1, size: 10 }])
    expect(line(page)!.textContent).toContain('上拉或点击加载更多')
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(sent('nearbyTalk/talkListMy')[1]).toEqual({ page: 2, size: 10 })
    expect(line(page)!.textContent).toContain('已全部加载完毕')
    expect(items(page)).toHaveLength(10)
  })

  it('each show reads page 1 again', async () => {
    // Page 1 starts at id 10 and page 2 at id 20, so the two pages share no talk. Twenty rows are
    // loaded before leaving, and the return must cut them back to the ten of page 1.
    serve((p) => talks(p * 10, 10))
    const page = await openPage(MY_TALKS)
    await tap(button(page.top(), '上拉或点击加载更多'))
    await navigateTo('/pages/tabber/My/feedback/feedback')
    await pageShown()
    navigateBack()
    await settle()
    expect(sent('nearbyTalk/talkListMy').map((b) => b.page)).toEqual([1, 2, 1])
    expect(items(page)).toHaveLength(10)
  })

  it('previews the tapped picture alone and shows the update time', async () => {
    serve(() => [talk(1, { img: pictures(4), updateTime: '2023-12-25 08:00:00' })])
    const page = await openPage(MY_TALKS)
    expect(items(page)[0]!.textContent).toContain('2023.12.25 8:00')
    await tap(button(items(page)[0]!, '查看图片3'))
    // The third of four pictures is tapped. The preview gets a list of that one alone, so its
    // index is 0 and not 2.
    expect(fakePlatform().media.previews).toEqual([{ urls: ['https://img.example/talk/3.jpg'], current: 0 }])
  })

  it('a like of 999 shows 1.0k at once, and goes back when refused', async () => {
    serve(() => [talk(1, { likeNum: 999 })])
    const page = await openPage(MY_TALKS)
    // Keeps the like request unanswered, so that the count can be read between the tap and the
    // reply.
    const like = held('nearbyTalk/likeDynamic')
    // Looks the element up at each call, so a row rendered anew is read correctly.
    const count = () => items(page)[0]!.querySelector('.like')!.textContent.trim()
    await tap(items(page)[0]!.querySelector<HTMLButtonElement>('.like')!)
    // The like makes 999 into 1000, shown as 1.0k while the request is still open. The refusal
    // then has to bring back the plain 999.
    expect(count()).toBe('1.0k')
    like.answer(0, refused('动态不存在'))
    await settle()
    expect(count()).toBe('999')
  })
})

describe('deleting', () => {
  it('asks, deletes, says "删除成功" for 500 ms and shows the empty state after the last one', async () => {
    serve(() => [talk(1)])
    const page = await openPage(MY_TALKS)
    await tap(button(items(page)[0]!, '删除'))
    const dialog = openDialogs()[0]!
    expect(dialog.textContent).toContain('是否删除该动态？')
    // The spy still calls the real toast and records its arguments, the only place where the
    // duration can be seen. It has to be in place before the confirming tap.
    const toast = vi.spyOn(ui, 'toast')
    await tap(button(dialog, '确定'))
    expect(sent('nearbyTalk/del')).toEqual([{ id: 1 }])
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 500 })
    expect(openDialogs()).toEqual([])
    expect(items(page)).toHaveLength(0)
    expect(page.top().textContent).toContain('这里空空的呢QAQ')
  })

  // The second row carries id 2, which shows that the dialog remembers the row it was opened from.
  // With the service refusing, neither the dialog nor either talk may go.
  it('a refused deletion keeps the dialog and the talk', async () => {
    serve(() => talks(1, 2))
    fakePlatform().http.on('nearbyTalk/del', refused('动态不存在'))
    const page = await openPage(MY_TALKS)
    await tap(button(items(page)[1]!, '删除'))
    await tap(button(openDialogs()[0]!, '确定'))
    expect(sent('nearbyTalk/del')).toEqual([{ id: 2 }])
    expect(openDialogs()).toHaveLength(1)
    expect(items(page)).toHaveLength(2)
  })
})
