/*
 * Drives the pull-to-refresh state under fake timers, so that its one-second closing and its
 * delayed first refresh are checked to the millisecond. `start` builds a fresh instance around a
 * spied request; the tests then call its handlers and read the state fields back from the returned
 * object. The clock has to be faked before the composable sets a timer, which `beforeEach` sees
 * to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePullRefresh } from '@/composables/usePullRefresh'
import { ui } from '@/shell'

function start() {
  // Returns undefined at once, so the closing after 1000 ms cannot be waiting for a reply.
  const run = vi.fn()
  // Takes the place of a component: `scope.stop()` plays the page being destroyed, which has to
  // cancel a waiting refresh.
  const scope = effectScope()
  const refresh = scope.run(() => usePullRefresh(run))!
  return { refresh, run, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('pull-to-refresh', () => {
  it('runs once, hides the load-more line, and closes after 1000 ms whatever the request does', () => {
    const { refresh, run } = start()
    refresh.refreshing = true
    refresh.onRefresh()
    expect(run).toHaveBeenCalledTimes(1)
    expect(refresh).toMatchObject({ refreshing: true, refreshStatus: 'loading', showLoadMore: false })

    vi.advanceTimersByTime(999)
    expect(refresh.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(refresh).toMatchObject({ refreshing: false, refreshStatus: 'loadmore', showLoadMore: true })
  })

  it('ignores a second pull within 1000 ms, and takes one after', () => {
    const { refresh, run } = start()
    refresh.onRefresh()
    vi.advanceTimersByTime(500)
    refresh.onRefresh()
    expect(run).toHaveBeenCalledTimes(1)
    // 500 + 500 puts the clock exactly 1000 ms after the first pull, so the ignored pull at 500
    // did not restart the wait.
    vi.advanceTimersByTime(500)
    refresh.onRefresh()
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('the first refresh opens the indicator 1000 ms after the page loads', () => {
    const { refresh, run } = start()
    refresh.refreshSoon()
    vi.advanceTimersByTime(999)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    expect(refresh).toMatchObject({ refreshing: true, showLoadMore: false })
  })

  it('a pull let go too early tells "加载出错，请重试"; the indicator closing after a refresh shows the line', () => {
    const toast = vi.spyOn(ui, 'toast')
    const { refresh } = start()
    refresh.onChange({ status: 'pulling' })
    refresh.onChange({ status: 'normal' })
    expect(toast).toHaveBeenCalledWith({ title: '加载出错，请重试', icon: 'none', duration: 2000 })

    refresh.showLoadMore = false
    refresh.onChange({ status: 'loosing' })
    refresh.onChange({ status: 'loading' })
    refresh.onChange({ status: 'normal' })
    // Still the one toast from the early release: `normal` reached from `loading` adds none.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(refresh.showLoadMore).toBe(true)
  })

  it('stops its timers when the page goes', () => {
    const { refresh, run, scope } = start()
    refresh.refreshSoon()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(run).not.toHaveBeenCalled()
  })
})
