/*
 * Checks the system message page: how a notice and its time are rendered, that returning to the
 * page reads the list afresh, and what an empty or failed read leaves on screen. A scripted
 * sequence of replies stands for the service, and the tests move to another page and back to cause
 * the next read. Formatted times depend on today's date, so the clock is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MsgNotify } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { navigateBack, navigateTo } from '@/shell'
import { ok, refused, sent } from '../fixtures/discovery'
import { openPage, pageShown, settle, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const SYSTEM_MSG = '/pages/tabber/My/systemMsg/systemMsg'

/** Each read of the list answers the next reply in turn; the last one stays. */
function serve(...replies: (MsgNotify[] | string)[]) {
  // The counter belongs to one call of serve, so calling it again starts a new sequence at its
  // first reply. A string stands for a refusal with that message.
  let read = 0
  fakePlatform().http.on('msgNotify/list', () => {
    const reply = replies[Math.min(read++, replies.length - 1)]!
    return typeof reply === 'string' ? refused(reply) : ok({ msgNotifyList: reply })
  })
}

/**
 * Gives one array of paragraph texts for each card, the content first and the time second.
 */
const cards = (page: Opened) =>
  [...page.top().querySelectorAll('.notice')].map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent))

beforeEach(() => {
  // Only the clock is fixed: 12 May 2025, 10:00 local time.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in this constructor, so 4 is May.
  vi.setSystemTime(new Date(2025, 4, 12, 10, 0, 0))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('system messages', () => {
  // The date part shrinks with nearness: the same day becomes 今天, the same year 2.3, another year
  // 2023.12.1. Hours lose their leading zero, minutes keep it (09:05 becomes 9:05) and seconds are
  // dropped. An empty content or time is replaced on its own.
  it('shows each notice in the service’s order, its time in the talk date-time format, "加载ing" for what is missing', async () => {
    serve([
      { content: '欢迎来到澜栖！', createTime: '2025-05-12 09:05:00' },
      { content: '充值成功，60钻石已到账。', createTime: '2025-02-03 14:30:59' },
      { content: '', createTime: '2023-12-01 08:07:00' },
      { content: '会员开通成功', createTime: '' },
    ])
    const page = await openPage(SYSTEM_MSG)
    expect(page.top().querySelector('h1')!.textContent).toBe('系统消息')
    expect(sent('msgNotify/list')).toEqual([undefined])
    expect(cards(page)).toEqual([
      ['欢迎来到澜栖！', '今天 9:05'],
      ['充值成功，60钻石已到账。', '2.3 14:30'],
      ['加载ing', '2023.12.1 8:07'],
      ['会员开通成功', '加载ing'],
    ])
  })

  it('reads the list again at every show and replaces it', async () => {
    serve([{ content: '一', createTime: '2025-05-12 09:00:00' }], [{ content: '二', createTime: '2025-05-12 09:30:00' }])
    const page = await openPage(SYSTEM_MSG)
    expect(cards(page).map(([text]) => text)).toEqual(['一'])
    await navigateTo('/pages/tabber/My/feedback/feedback')
    await pageShown()
    navigateBack()
    await settle()
    expect(sent('msgNotify/list')).toHaveLength(2)
    expect(cards(page).map(([text]) => text)).toEqual(['二'])
  })

  it('an empty list shows the title bar alone; a failed read keeps what was shown and adds no message', async () => {
    const toasts = watchToasts()
    serve([], '服务繁忙')
    const page = await openPage(SYSTEM_MSG)
    expect(page.top().querySelector('.notices')).toBeNull()
    expect(page.top().textContent.trim()).toBe('系统消息')

    // Takes over from the first sequence, of which only the empty list was read. The two returns
    // below then get the one notice and the refusal.
    serve([{ content: '一', createTime: '2025-05-12 09:00:00' }], '服务繁忙')
    await navigateTo('/pages/tabber/My/feedback/feedback')
    await pageShown()
    navigateBack()
    await settle()
    expect(cards(page).map(([text]) => text)).toEqual(['一'])
    await navigateTo('/pages/tabber/My/feedback/feedback')
    await pageShown()
    navigateBack()
    await settle()
    expect(cards(page).map(([text]) => text)).toEqual(['一'])
    // Exactly one toast for the one refused read, so the page must not add its own.
    expect(toasts()).toEqual(['服务繁忙'])
  })
})
