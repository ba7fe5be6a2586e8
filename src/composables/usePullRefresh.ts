// Pull-to-refresh of a list page: the indicator shows for a fixed time whatever the request's
// progress, and a second refresh within that time is ignored. The load-more line hides while
// the list is being refilled.
import { onScopeDispose, reactive } from 'vue'
import { showtt } from '@/utils/tools'

/** How long the indicator stays, and the guard with it. */
const REFRESH_HOLD_MS = 1000
/** The first refresh after a page loads, as if the user had pulled. */
const FIRST_REFRESH_DELAY_MS = 1000

export type RefreshStatus = 'loadmore' | 'loading'

/** What the indicator reports as the user pulls (Vant's pull-refresh statuses). */
export interface PullChange {
  status: string
}

export function usePullRefresh(run: () => void) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }
  onScopeDispose(() => timers.forEach(clearTimeout))

  let guard = false
  let lastStatus = 'normal'

  const refresh = reactive({
    /** The indicator: open while true. */
    refreshing: false,
    refreshStatus: 'loadmore' as RefreshStatus,
    showLoadMore: true,

    onRefresh(): void {
      refresh.refreshStatus = 'loading'
      if (guard) return
      guard = true
      refresh.showLoadMore = false
      run()
      later(REFRESH_HOLD_MS, () => {
        refresh.refreshing = false
        guard = false
        refresh.showLoadMore = true
        refresh.refreshStatus = 'loadmore'
      })
    },

    /** Opens the indicator a moment after the page loads and refreshes as after a pull. */
    refreshSoon(): void {
      guard = false
      later(FIRST_REFRESH_DELAY_MS, () => {
        refresh.showLoadMore = false
        refresh.refreshing = true
        refresh.onRefresh()
      })
    },

    /** The indicator went back to rest: after a refresh it has closed; straight from a pull the
     * user let go too early. */
    onChange({ status }: PullChange): void {
      if (status === 'normal' && lastStatus === 'loading') refresh.showLoadMore = true
      if (status === 'normal' && lastStatus === 'pulling') {
        refresh.refreshing = false
        showtt('加载出错，请重试')
      }
      lastStatus = status
    },
  })
  return refresh
}

export type PullRefresh = ReturnType<typeof usePullRefresh>
