/*
 * Tests the ledger page against a fake service that answers by page number. Each test passes
 * `serve` a function from page number to records, opens the page and reads back the row texts, the
 * line under the list and the requests sent. Together they cover signs, paging by 10, empty and
 * failed lists, and reloading when the page is shown again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsumeRecord } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { ok, refused, sent } from '../fixtures/discovery'
import { button, openPage, pageShown, settle, tap, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const DETAILS = '/pages/tabber/My/recharge/details'
/**
 * `n` goes into the name, so rows with equal amounts can still be told apart; the date is the same
 * for all.
 */
const record = (consumeAmount: number, n = 0): ConsumeRecord => ({ consumeName: `钻石充值${n}`, consumeAmount, consumeDate: '2025-05-12 10:00:00' })
const rows = (page: Opened) => [...page.top().querySelectorAll('.row')].map((r) => r.querySelector('.what')!.textContent)
const line = (page: Opened) => page.top().querySelector('.load-more')!.textContent.trim()

/** The ledger by page number; null makes that page fail. */
function serve(pages: (page: number) => ConsumeRecord[] | null) {
  // The function is called per request, so a test can change its data between two loads.
  fakePlatform().http.on('wallet/consume/list', (body: unknown) => {
    const list = pages((body as { page: number }).page)
    return list === null ? refused('服务繁忙') : ok({ consumeInfos: list })
  })
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  fakePlatform().storage.set('token', 'tok-1')
})

describe('the consumption records', () => {
  it('shows credits with a plus, spendings with their own minus, the date, and the end of a short list', async () => {
    serve((p) => (p === 1 ? [record(30), record(-990), record(0)] : []))
    const page = await openPage(DETAILS)
    expect(page.top().querySelector('h1')!.textContent).toBe('账号明细')
    // The text joins name, sign, amount and unit without gaps: 30 gains a plus, -990 keeps its own
    // minus, and 0 has no sign, hence the name's 0 followed directly by the amount 0.
    expect(rows(page)).toEqual(['钻石充值0+30钻石', '钻石充值0-990钻石', '钻石充值00钻石'])
    expect(page.top().querySelector('.row .date')!.textContent).toBe('2025-05-12 10:00:00')
    // Three rows are fewer than the page size of 10, so the list ends without a second request.
    expect(line(page)).toBe('已全部加载完毕')
    expect(sent('wallet/consume/list')).toEqual([{ page: 1, size: 10 }])
  })

  it('keeps asking after a full page and appends the next one', async () => {
    // Page 1 holds exactly 10 records, so the page cannot yet know the list is over; page 2 brings
    // one, making 11 rows and the end line.
    serve((p) => (p === 1 ? Array.from({ length: 10 }, (_, i) => record(i + 1, i)) : p === 2 ? [record(-300, 10)] : []))
    const page = await openPage(DETAILS)
    expect(rows(page)).toHaveLength(10)
    expect(line(page)).toBe('上拉或点击加载更多')
    await tap(button(page.top(), '上拉或点击加载更多'))
    expect(sent('wallet/consume/list').at(-1)).toEqual({ page: 2, size: 10 })
    expect(rows(page)).toHaveLength(11)
    expect(rows(page).at(-1)).toBe('钻石充值10-300钻石')
    expect(line(page)).toBe('已全部加载完毕')
  })

  it.each([
    ['an account without records', () => []],
    ['a first page that fails', () => null],
  ])('shows only the end line for %s', async (_case, pages: () => ConsumeRecord[] | null) => {
    serve(pages)
    const page = await openPage(DETAILS)
    expect(rows(page)).toEqual([])
    expect(line(page)).toBe('已全部加载完毕')
  })

  it('reads the list again from the first page each time it is shown, without repeating rows', async () => {
    let balanceRows = [record(30, 1)]
    serve((p) => (p === 1 ? balanceRows : []))
    const page = await openPage(DETAILS)
    expect(rows(page)).toEqual(['钻石充值1+30钻石'])
    // The old record stays in the new list, so appending instead of replacing would give three
    // rows, with the +30 one twice.
    balanceRows = [record(-990, 2), record(30, 1)]
    // Away and back: another page over it, closed again.
    const { navigateTo } = await import('@/shell')
    await navigateTo('/pages/tabber/My/recharge/recharge')
    await pageShown()
    await tap(button(page.top(), '返回'))
    await settle()
    expect(rows(page)).toEqual(['钻石充值2-990钻石', '钻石充值1+30钻石'])
    // Two loads, both of page 1: the return starts over and does not go on to page 2.
    expect(sent('wallet/consume/list').map((b) => (b as { page: number }).page)).toEqual([1, 1])
  })
})
