/*
 * Exercises the list used by pages: loading page by page, dropping single entries,
 * pull-to-refresh, and reloading after sign-in. `start` mounts a small component with its own
 * store, because the list depends on both the page's lifetime and the sign-in state. The tests
 * feed it a fetch function whose replies they control and compare the entries, the status and the
 * pages asked for. The status moves between `loadmore`, `loading` and `nomore`, and work begun
 * before a reset must not change the list after it.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import { defineComponent } from 'vue'
import { useListPage, type ListPageOptions, type ListPageSource } from '@/composables/useListPage'
import { ui } from '@/shell'
import { createAppStore } from '@/store'
import { deferred } from '../fixtures/discovery'

/**
 * Entries name their page and place, so `rows(2, 2)` is `p2-1`, `p2-2` and a wrong order or a
 * repeated page shows up in a comparison.
 */
const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`)

/** Runs the list in a page of its own, as pages do, and returns it with the page's store. */
function start(fetch: (page: number, size: number) => Promise<string[]>, options?: ListPageOptions) {
  const store = createAppStore()
  let source!: ListPageSource<string>
  const page = mount(
    defineComponent({
      setup() {
        // The composable has to be called during setup, so its result is carried out through the
        // outer variable; `mount` runs setup before it returns.
        source = useListPage(fetch, options)
        return () => null
      },
    }),
    { global: { plugins: [store] } },
  )
  return { source, store, page }
}

/** A list whose pages have the given lengths; a null page fails. */
function listOf(lengths: (number | null)[], options?: ListPageOptions) {
  const asked: [number, number][] = []
  const fetch = vi.fn(async (page: number, size: number) => {
    asked.push([page, size])
    const length = lengths[page - 1]
    // A page beyond the given lengths fails too, so asking for one page too many is not mistaken
    // for an empty page.
    if (length === null || length === undefined) throw new Error(`page ${page} failed`)
    return rows(page, length)
  })
  return { ...start(fetch, options), asked, fetch }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the load-more rules', () => {
  // With `short`, a page of fewer than 10 entries ends the list, so 10 and 4 take two requests.
  // With `empty`, the 4 entries still leave `loadmore` and only a third page with no entries ends
  // it.
  it.each([
    // endsOn, page lengths, status after each page, entries at the end
    ['short', [10, 4], ['loadmore', 'nomore'], 14],
    ['short', [10, 0], ['loadmore', 'nomore'], 10],
    ['short', [3], ['nomore'], 3],
    ['empty', [10, 4, 0], ['loadmore', 'loadmore', 'nomore'], 14],
    ['empty', [0], ['nomore'], 0],
  ] as const)('ending on a %s page, pages %j give %j', async (endsOn, lengths, statuses, total) => {
    const { source, asked } = listOf([...lengths], { endsOn })
    await source.reload()
    expect(source.status.value).toBe(statuses[0])
    for (const status of statuses.slice(1)) {
      const more = source.getMore()
      // Read before the await: the status has to change in the same step as the call, since it is
      // what holds back a second request.
      expect(source.status.value).toBe('loading')
      await more
      expect(source.status.value).toBe(status)
    }
    expect(source.list.value).toHaveLength(total)
    expect(asked).toEqual(lengths.map((_, i) => [i + 1, 10]))
    // Ended: nothing more is asked for.
    await source.getMore()
    expect(asked).toHaveLength(lengths.length)
  })

  it('appends the pages in order, with the page size asked for', async () => {
    // With size 5 the first page is full and the second, with 2 entries, is short.
    const { source, asked } = listOf([5, 2], { pageSize: 5 })
    await source.reload()
    await source.getMore()
    expect(source.list.value).toEqual([...rows(1, 5), ...rows(2, 2)])
    expect(asked).toEqual([[1, 5], [2, 5]])
  })

  it('a failure ends it, until a reload starts again from page 1', async () => {
    const { source, asked } = listOf([10, null])
    await source.reload()
    await source.getMore()
    expect(source.status.value).toBe('nomore')
    expect(console.warn).toHaveBeenCalledWith('[list] page 2 failed:', expect.any(Error))
    // After the failure `getMore` does nothing, so the line cannot keep repeating a request that
    // does not succeed.
    await source.getMore()
    expect(asked).toHaveLength(2)

    const again = source.reload()
    // The old entries go at once, before page 1 has been answered.
    expect(source.list.value).toEqual([])
    await again
    expect(asked.at(-1)).toEqual([1, 10])
    expect(source.list.value).toHaveLength(10)
    expect(source.status.value).toBe('loadmore')
  })

  it('asks for one page at a time, the first included', async () => {
    const firstPage = deferred<string[]>()
    const fetch = vi.fn((page: number) => (page === 1 ? firstPage.promise : Promise.resolve(rows(page, 10))))
    const { source } = start(fetch)
    const loading = source.reload()
    expect(source.status.value).toBe('loading')
    // Page 1 is still open, so this call returns without a request.
    await source.getMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    firstPage.resolve(rows(1, 10))
    await loading

    // Both calls start before either is answered; the second finds the first one running, so page
    // 2 is asked for once.
    await Promise.all([source.getMore(), source.getMore()])
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])
  })

  it.each([
    ['a reply', (late: { resolve(v: string[]): void }) => late.resolve(rows(2, 10))],
    ['a failure', (late: { reject(e: Error): void }) => late.reject(new Error('gone'))],
  ] as const)('drops %s of a list that was reset meanwhile', async (_, settle) => {
    let late!: { resolve(v: string[]): void; reject(e: Error): void }
    // Settled by hand, because page 2 must be able to either resolve or reject long after it was
    // asked for.
    const second = new Promise<string[]>((resolve, reject) => (late = { resolve, reject }))
    const fetch = vi.fn((page: number) => (page === 2 ? second : Promise.resolve(rows(page, 10))))
    const { source } = start(fetch)
    await source.reload()
    const more = source.getMore()
    source.reset()
    expect(source).toMatchObject({ list: { value: [] }, page: { value: 1 }, status: { value: 'loadmore' } })
    await source.reload()
    // The new page 1 is already in place when the old page 2 settles. If it were not dropped, the
    // reply would add ten entries to the new list, and the failure would set it to `nomore`.
    settle(late)
    await more
    expect(source.list.value).toEqual(rows(1, 10))
    expect(source.status.value).toBe('loadmore')
  })
})

describe('dropping an entry the service no longer lists', () => {
  /** A service list of `count` entries paged by offset, from which entries can be taken. */
  function served(count: number) {
    const all = Array.from({ length: count }, (_, i) => `u${i + 1}`)
    // Pages are cut from the array as it stands at each call, so taking an entry moves all later
    // ones up by one place.
    const fetch = vi.fn(async (page: number, size: number) => all.slice((page - 1) * size, page * size))
    return { all, fetch, take: (key: string) => all.splice(all.indexOf(key), 1) }
  }

  it('fills the place from the page last read, so the next page skips nobody', async () => {
    const { take, fetch } = served(25)
    const { source } = start(fetch, { endsOn: 'empty' })
    await source.reload()
    for (const key of ['u2', 'u9']) {
      take(key)
      // Taking `u2` moves `u11` onto the service's page 1, and taking `u9` then moves `u12` there.
      // Page 2 now begins at `u13`, so without reading page 1 again both would be missed.
      await source.drop((entry) => entry, key)
    }
    expect(source.list.value).toEqual(['u1', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u10', 'u11', 'u12'])
    // Page 2 brings `u13` to `u22`, page 3 the last three, and page 4 is empty, which ends a list
    // with `endsOn: 'empty'`. That makes 23 entries, the 25 less the two taken.
    await source.getMore()
    await source.getMore()
    await source.getMore()
    expect(source.list.value).toEqual(['u1', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', ...Array.from({ length: 16 }, (_, i) => `u${i + 10}`)])
    expect(source.status.value).toBe('nomore')
  })

  it('asks nothing once the list has ended, and never brings back an entry dropped meanwhile', async () => {
    const { take, fetch } = served(15)
    const { source } = start(fetch, { endsOn: 'empty' })
    await source.reload()
    await source.getMore()
    // Two removals at once: the page read again for the first may still hold the second.
    const stale = fetch.getMockImplementation()!
    let answer!: (entries: string[]) => void
    // Only the next read is held back; the one after it is answered normally. The first drop
    // therefore finishes after the second.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = source.drop((entry) => entry, 'u11')
    // Page 2 as it was before the removals, `u11` to `u15`, so it still holds both dropped entries
    // when it is finally delivered.
    const before = await stale(2, 10)
    take('u11')
    take('u12')
    await source.drop((entry) => entry, 'u12')
    answer(before)
    await first
    expect(source.list.value.filter((entry) => entry === 'u11' || entry === 'u12')).toEqual([])

    await source.getMore()
    expect(source.status.value).toBe('nomore')
    const asked = fetch.mock.calls.length
    take('u1')
    await source.drop((entry) => entry, 'u1')
    expect(fetch.mock.calls.length).toBe(asked)
    expect(source.list.value).not.toContain('u1')
  })
})

describe('pull-to-refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('reloads page 1 once, hides the load-more line, and closes after 1000 ms whatever the request does', async () => {
    const { source, fetch } = listOf([10, 10])
    await source.reload()
    await source.getMore()
    // Forgets the two loads so far but keeps the implementation, so the calls below are those of
    // the refresh alone.
    fetch.mockClear()
    source.refresh.refreshing = true
    source.refresh.onRefresh()
    expect(fetch.mock.calls).toEqual([[1, 10]])
    expect(source.refresh).toMatchObject({ refreshing: true, refreshStatus: 'loading', showLoadMore: false })

    // The request has long been answered at 999 ms and the indicator is still open: closing
    // depends on the time, not on the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(source.refresh.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(source.refresh).toMatchObject({ refreshing: false, refreshStatus: 'loadmore', showLoadMore: true })
    expect(source.list.value).toEqual(rows(1, 10))
  })

  it('ignores a second pull within 1000 ms, and takes one after', async () => {
    const { source, fetch } = listOf([10])
    source.refresh.onRefresh()
    await vi.advanceTimersByTimeAsync(500)
    source.refresh.onRefresh()
    expect(fetch).toHaveBeenCalledTimes(1)
    // 500 ms and 500 ms make up the full 1000 ms since the first pull, so the next one counts
    // again.
    await vi.advanceTimersByTimeAsync(500)
    source.refresh.onRefresh()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('the first refresh opens the indicator 1000 ms after the page loads', async () => {
    const { source, fetch } = listOf([10])
    source.refreshSoon()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    // Here the list opens the indicator itself, while after a pull it is already open.
    expect(source.refresh).toMatchObject({ refreshing: true, showLoadMore: false })
  })

  it('a list reset before its first refresh drops it; a reload does not', async () => {
    const { source, fetch } = listOf([10])
    source.refreshSoon()
    void source.reload()
    await vi.advanceTimersByTimeAsync(1000)
    // One request comes from the reload at once, the other from the refresh that was still due at
    // 1000 ms.
    expect(fetch).toHaveBeenCalledTimes(2)

    source.refreshSoon()
    source.reset()
    // Long enough for the cancelled refresh to have shown itself, and for the indicator of the
    // earlier one to have closed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(source.refresh.refreshing).toBe(false)
  })

  it('a pull let go too early tells "加载出错，请重试"; the indicator closing after a refresh shows the line', () => {
    const toast = vi.spyOn(ui, 'toast')
    const { source } = listOf([10])
    source.refresh.onChange({ status: 'pulling' })
    // Going from `pulling` straight to `normal` means the pull was released before it took effect.
    // Below, `normal` follows `loading`, which is the ordinary end of a refresh and gives no
    // message.
    source.refresh.onChange({ status: 'normal' })
    expect(toast).toHaveBeenCalledWith({ title: '加载出错，请重试', icon: 'none', duration: 2000 })

    source.refresh.showLoadMore = false
    source.refresh.onChange({ status: 'loosing' })
    source.refresh.onChange({ status: 'loading' })
    source.refresh.onChange({ status: 'normal' })
    expect(toast).toHaveBeenCalledTimes(1)
    expect(source.refresh.showLoadMore).toBe(true)
  })

  it('stops its timers when the page goes', async () => {
    const { source, fetch, page } = listOf([10])
    source.refreshSoon()
    page.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('signing in', () => {
  it('reloads a list in use from page 1, also one that failed; signing out does not', async () => {
    const { source, store, fetch } = listOf([null])
    await source.reload()
    expect(source.status.value).toBe('nomore')
    // The list has ended on a failure, so only a reload can bring entries; from now on each page
    // is answered in full.
    fetch.mockImplementation((page: number) => Promise.resolve(rows(page, 10)))

    await store.dispatch('user/setUserToken', 'fresh')
    // Dispatching sets the token but does not hand back the reload it causes, so the test polls
    // until the entries are there.
    await eventually(() => expect(source.list.value).toEqual(rows(1, 10)))
    expect(source.status.value).toBe('loadmore')
    expect(fetch.mock.calls.at(-1)).toEqual([1, 10])

    store.commit('user/SET_TOKEN', '')
    // The two calls are the failed first load and the reload after sign-in; clearing the token
    // adds none.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('leaves alone a list that was never asked for, or reset since, and one whose page has gone', async () => {
    const idle = listOf([10])
    const reset = listOf([10])
    await reset.source.reload()
    reset.source.reset()
    const gone = listOf([10])
    await gone.source.reload()
    gone.page.unmount()

    // Each list has a store of its own, so each one is signed in separately. The counts below are
    // the loads the test itself made: none, one and one.
    for (const { store } of [idle, reset, gone]) await store.dispatch('user/setUserToken', 'fresh')
    expect(idle.fetch).not.toHaveBeenCalled()
    expect(reset.fetch).toHaveBeenCalledTimes(1)
    expect(gone.fetch).toHaveBeenCalledTimes(1)
  })
})
