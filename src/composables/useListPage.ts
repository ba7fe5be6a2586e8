// A list page's state: the list read page by page, its load-more state and its pull-to-refresh.
// Every paged list of the application runs on this and is drawn by <ListPage :source>.
//
// Paging: each request asks for `page` (from 1) and `size`. A reply ends the list when it is
// shorter than the page size ('short', most lists) or only when it is empty ('empty'); a failure
// ends it too, so that the line does not ask for the failed page again and again (the request
// channel has told the user why). `reload()` starts again from page 1.
//
// Pull-to-refresh: the indicator shows for a fixed time whatever the request's progress, a second
// refresh within that time is ignored, and the load-more line hides while the list is refilled.
//
// Signing in (a 401 opened the sign-in page over the list) reloads every list that was in use, so
// a list that failed for want of a session does not stay empty once the user has signed in.
import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import { useAppStore } from '@/store'
import { showtt } from '@/utils/tools'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
/** What ends a list: a page shorter than the page size, or only an empty page. */
export type EndsOn = 'short' | 'empty'

export interface ListPageOptions {
  pageSize?: number
  endsOn?: EndsOn
  /** What a request is asked with besides its page and size (a position, say), as a text. Given,
   *  the first refresh asks for page 1 at once and draws it when the refresh comes, unless this
   *  text has changed meanwhile (then page 1 is asked for again, as without it). Only for a list
   *  whose page 1 may be asked for before the refresh. */
  askedWith?: () => string
}

const DEFAULT_PAGE_SIZE = 10
/** How long the refresh indicator stays, and the guard with it. */
const REFRESH_HOLD_MS = 1000
/** The first refresh after a page loads, as if the user had pulled. */
const FIRST_REFRESH_DELAY_MS = 1000

/** What the refresh indicator reports as the user pulls (the kit's pull-refresh statuses). */
export interface PullChange {
  status: string
}

export interface PullRefresh {
  /** The indicator: open while true. */
  refreshing: boolean
  /** 'loading' from a pull until the indicator closes. */
  refreshStatus: 'loadmore' | 'loading'
  /** The load-more line: hidden while a refresh refills the list. */
  showLoadMore: boolean
  /** The user pulled far enough and let go. */
  onRefresh(): void
  /** The indicator's status changed. */
  onChange(change: PullChange): void
}

export interface ListPageSource<T> {
  /** The entries shown; a page may change them in place (a like, a removal). */
  list: Ref<T[]>
  /** The page the last request asked for (from 1). */
  page: Ref<number>
  size: Ref<number>
  status: Ref<LoadStatus>
  refresh: PullRefresh
  /** Empties the list and asks for page 1; resolves once it is there (or failed). */
  reload(): Promise<void>
  /** Takes out the entry of `key` that the service no longer lists (a removal). While more
   *  pages are to come, the page last read is read again for what moved up into it, so that the
   *  next page starts where the service's does and no entry is skipped. */
  drop(keyOf: (entry: T) => unknown, key: unknown): Promise<void>
  /** The next page, unless the list has ended or a page is on its way. */
  getMore(): Promise<void>
  /** Empties the list and goes back to page 1 without asking; replies on their way are dropped,
   * and so is a first refresh still to come. */
  reset(): void
  /** Opens the refresh indicator a moment after the page loads and refreshes as after a pull. */
  refreshSoon(): void
}

export function useListPage<T>(
  fetch: (page: number, size: number) => Promise<T[]>,
  { pageSize = DEFAULT_PAGE_SIZE, endsOn = 'short', askedWith }: ListPageOptions = {},
): ListPageSource<T> {
  // Deep, so that marking one entry (its contact unlocked, say) redraws it.
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const size = ref(pageSize)
  const status = ref<LoadStatus>('loadmore')
  // Each reset starts a new generation: a reply of an earlier one belongs to a list that is gone.
  let generation = 0
  // Whether a page was asked for since the last reset: only such a list is reloaded on sign-in.
  let inUse = false

  function ended(entries: T[], asked: number): boolean {
    return endsOn === 'empty' ? entries.length === 0 : entries.length < asked
  }

  // Page 1 asked for during the first refresh's wait, and what it was asked with.
  let early: { reply: Promise<T[]>; with: string } | null = null

  function askEarly(): void {
    if (!askedWith) return
    inUse = true
    const reply = fetch(1, pageSize)
    // Its failure is the refresh's to handle, when it comes.
    void reply.catch(() => undefined)
    early = { reply, with: askedWith() }
  }

  /** The page asked for early, when it is the one asked for now; it is used once. */
  function takeEarly(asked: { page: number; size: number }): Promise<T[]> | null {
    const held = early
    early = null
    return held && asked.page === 1 && asked.size === pageSize && held.with === askedWith?.() ? held.reply : null
  }

  async function load(): Promise<void> {
    const asked = { generation, page: page.value, size: size.value }
    inUse = true
    // Any page on its way, the first included, keeps the next one from being asked for.
    status.value = 'loading'
    let entries: T[]
    try {
      entries = await (takeEarly(asked) ?? fetch(asked.page, asked.size))
    } catch (error) {
      if (asked.generation !== generation) return
      status.value = 'nomore'
      console.warn(`[list] page ${asked.page} failed:`, error)
      return
    }
    if (asked.generation !== generation) return
    if (asked.page === 1) list.value = [...entries]
    else if (entries.length > 0) list.value = [...list.value, ...entries]
    status.value = ended(entries, asked.size) ? 'nomore' : 'loadmore'
  }

  // Entries taken out since the last reset: a page read again may still hold one of them.
  const dropped = new Set<unknown>()

  async function drop(keyOf: (entry: T) => unknown, key: unknown): Promise<void> {
    dropped.add(key)
    list.value = list.value.filter((entry) => keyOf(entry) !== key)
    if (status.value !== 'loadmore') return
    const asked = { generation, page: page.value, size: size.value }
    status.value = 'loading'
    let entries: T[]
    try {
      entries = await fetch(asked.page, asked.size)
    } catch (error) {
      if (asked.generation === generation) status.value = 'loadmore'
      console.warn(`[list] page ${asked.page} could not be read again:`, error)
      return
    }
    if (asked.generation !== generation) return
    const shown = new Set(list.value.map(keyOf))
    list.value = [...list.value, ...entries.filter((entry) => !shown.has(keyOf(entry)) && !dropped.has(keyOf(entry)))]
    status.value = 'loadmore'
  }

  function empty(): void {
    dropped.clear()
    generation += 1
    inUse = false
    page.value = 1
    size.value = pageSize
    list.value = []
    status.value = 'loadmore'
  }

  function reload(): Promise<void> {
    empty()
    return load()
  }

  // A list set aside (another tab shown in its place) has no use for the refresh it was about to
  // open.
  let firstRefresh: ReturnType<typeof setTimeout> | null = null
  function reset(): void {
    empty()
    early = null
    if (firstRefresh !== null) clearTimeout(firstRefresh)
    firstRefresh = null
  }

  async function getMore(): Promise<void> {
    if (status.value !== 'loadmore') return
    page.value += 1
    await load()
  }

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
    return timer
  }

  let guard = false
  let lastStatus = 'normal'
  const refresh: PullRefresh = reactive({
    refreshing: false,
    refreshStatus: 'loadmore' as const,
    showLoadMore: true,

    onRefresh(): void {
      refresh.refreshStatus = 'loading'
      if (guard) return
      guard = true
      refresh.showLoadMore = false
      void reload()
      later(REFRESH_HOLD_MS, () => {
        refresh.refreshing = false
        guard = false
        refresh.showLoadMore = true
        refresh.refreshStatus = 'loadmore'
      })
    },

    // Back at rest: after a refresh the indicator has closed; straight from a pull the user let
    // go too early.
    onChange({ status: now }: PullChange): void {
      if (now === 'normal' && lastStatus === 'loading') refresh.showLoadMore = true
      if (now === 'normal' && lastStatus === 'pulling') {
        refresh.refreshing = false
        showtt('加载出错，请重试')
      }
      lastStatus = now
    },
  })

  function refreshSoon(): void {
    guard = false
    askEarly()
    firstRefresh = later(FIRST_REFRESH_DELAY_MS, () => {
      firstRefresh = null
      refresh.showLoadMore = false
      refresh.refreshing = true
      refresh.onRefresh()
    })
  }

  // Every sign-in sets the session token, even when the value happens to be the same.
  const unsubscribe = useAppStore().subscribe(({ type, payload }) => {
    if (type !== 'user/SET_TOKEN' || !payload) return
    // A page asked for before the sign-in was asked without its session.
    early = null
    if (inUse) void reload()
  })

  onScopeDispose(() => {
    timers.forEach(clearTimeout)
    unsubscribe()
  })

  return { list, page, size, status, refresh, reload, getMore, reset, refreshSoon, drop }
}
