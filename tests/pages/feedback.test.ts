/*
 * Drives the feedback page through the real shell and checks that the `type` in its address
 * decides the heading, the endpoint and the fields sent, and what follows the answer. A test opens
 * the page with a query, acts through the harness, then reads the recorded requests, the toasts
 * and the page stack. The hook registers a successful answer for all three endpoints, so a test
 * that needs a refusal replaces it before it taps submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { ok, refused, sent } from '../fixtures/discovery'
import { button, openPage, settle, tap, watchToasts, type Opened } from './harness'

// Vitest hoists this call above the static imports, so the factory imports its helper itself; a
// name imported at the top would not be ready yet.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const FEEDBACK = '/pages/tabber/My/feedback/feedback'
/**
 * The body is a JSON string inside the reply, so it has to be parsed before `url` can be read.
 */
const uploaded = (url: string) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '', data: { url, fileName: 'a.jpg' } }) })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  const http = fakePlatform().http
  for (const path of ['complain/problemfeedback', 'complain/complainTalk', 'complain/complainUser']) http.on(path, ok(null))
})

/**
 * Assigning `value` raises no event, so the input event is fired by hand; without it the page
 * would not learn of the text. The harness's `type` does the same for single-line inputs.
 */
async function write(page: Opened, text: string) {
  const field = page.top().querySelector<HTMLTextAreaElement>('textarea')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Gives null when there is no h1, so a missing title bar can be asserted instead of throwing.
 */
const title = (page: Opened) => page.top().querySelector('h1')?.textContent ?? null

describe('the three purposes', () => {
  // Both reports get both ids in the query, so a body that also carried the other id would fail.
  // The ids arrive as text and must leave as numbers: toEqual tells 7 from '7'.
  it.each([
    ['no arguments', '', '问题反馈', 'complain/problemfeedback', {}],
    ['a user report', '?type=1&reportedUid=7&reportedTalkId=55', '举报用户', 'complain/complainUser', { reportedUid: 7 }],
    ['a talk report', '?type=2&reportedUid=7&reportedTalkId=55', '举报动态', 'complain/complainTalk', { talkId: 55 }],
  ])('%s: titled "%s", sends only what it reports', async (_case, query, heading, path, about) => {
    fakePlatform().media.picked = ['blob:one']
    fakePlatform().http.queueUpload(uploaded('https://img.test/uploads/a.jpg'))
    const page = await openPage(FEEDBACK + query)
    expect(title(page)).toBe(heading)
    expect(page.top().textContent).toContain('0/140')
    await write(page, '有问题')
    expect(page.top().textContent).toContain('3/140')
    await tap(button(page.top(), '添加图片'))
    await tap(button(page.top(), '提交'))
    expect(sent(path)).toEqual([{ detail: '有问题', images: ['https://img.test/uploads/a.jpg'], ...about }])
  })

  it('an unknown type has no title bar, says "页面路径出错" and sends nothing', async () => {
    const page = await openPage(`${FEEDBACK}?type=5`)
    expect(title(page)).toBeNull()
    await tap(button(page.top(), '提交'))
    expect(toasts()).toEqual(['页面路径出错'])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('sends an empty description and no pictures as they stand', async () => {
    const page = await openPage(FEEDBACK)
    await tap(button(page.top(), '提交'))
    expect(sent('complain/problemfeedback')).toEqual([{ detail: '', images: [] }])
  })
})

describe('after the submission', () => {
  it('problem feedback says "提交成功" and lands on my page', async () => {
    const page = await openPage(FEEDBACK)
    const toast = vi.spyOn(ui, 'toast')
    await tap(button(page.top(), '提交'))
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 1000 })
    expect(page.stack()).toEqual([])
    expect(page.tab()).toBe('pages/tabber/My/My')
  })

  it('a report says "举报成功" and goes back a second later, once', async () => {
    vi.useFakeTimers()
    const page = await openPage(`${FEEDBACK}?type=2&reportedTalkId=55`)
    // Taken before submitting: what lies under the page is what must remain once it has gone back.
    const below = page.stack().slice(0, -1)
    const toast = vi.spyOn(ui, 'toast')
    await tap(button(page.top(), '提交'))
    await tap(button(page.top(), '提交'))
    expect(sent('complain/complainTalk')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: '举报成功', icon: 'success', duration: 500 })
    // 999 ms leaves the page in place and one more completes the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.stack().at(-1)).toBe('pages/tabber/My/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.stack()).toEqual(below)
  })

  it('a refusal shows its message for a second and keeps the form', async () => {
    fakePlatform().http.on('complain/complainUser', refused('不能举报自己'))
    const page = await openPage(`${FEEDBACK}?type=1&reportedUid=7`)
    await write(page, '骚扰')
    const toast = vi.spyOn(ui, 'toast')
    await tap(button(page.top(), '提交'))
    expect(toast).toHaveBeenLastCalledWith({ title: '不能举报自己', icon: 'none', duration: 1000 })
    expect(page.stack().at(-1)).toBe('pages/tabber/My/feedback/feedback')
    expect(page.top().querySelector('textarea')!.value).toBe('骚扰')
    // A refused submission can be sent again, unlike an accepted one, where the second tap sends
    // nothing.
    await tap(button(page.top(), '提交'))
    expect(sent('complain/complainUser')).toHaveLength(2)
  })
})
