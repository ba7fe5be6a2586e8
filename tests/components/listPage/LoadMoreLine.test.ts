/*
 * Mounts the load-more line under a stubbed IntersectionObserver and checks when it emits `load`
 * by itself. The stub replaces the global before each test, so a line counts as visible the moment
 * it is observed. What is left to decide is the `status`, `empty` and `held` props, which the
 * tests set on mounting or change later with `setProps`. Promises are flushed before emissions are
 * counted, so that a request made slightly later is not missed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import LoadMore from '@/components/listPage/LoadMoreLine.vue'

/** A viewport in which the line is always in sight: every observed line is reported at once. */
class InSight {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', InSight))

describe('the load-more line in sight', () => {
  it('under entries asks for the next page', async () => {
    const line = mount(LoadMore, { props: { status: 'loadmore', empty: false } })
    await flushPromises()
    expect(line.emitted('load')).toHaveLength(1)
  })

  it('under an empty list asks nothing until the first page is there; a tap still asks', async () => {
    const line = mount(LoadMore, { props: { status: 'loadmore', empty: true } })
    await flushPromises()
    expect(line.emitted('load')).toBeUndefined()
    await line.get('button').trigger('click')
    expect(line.emitted('load')).toHaveLength(1)

    // The first page arrives and leaves the line in sight: now it asks for the next one.
    await line.setProps({ status: 'loading' })
    // Nothing scrolls here and no new sighting is simulated, so the second `load` has to follow
    // from the props alone. The count of 2 includes the tap above.
    await line.setProps({ status: 'loadmore', empty: false })
    await flushPromises()
    expect(line.emitted('load')).toHaveLength(2)
  })

  it('held while its list draws, asks once the list is drawn and it is still in sight', async () => {
    const line = mount(LoadMore, { props: { status: 'loadmore', empty: false, held: true } })
    await flushPromises()
    expect(line.emitted('load')).toBeUndefined()
    // `emitted` was still undefined while held, so the one event counted below can only come from
    // this release.
    await line.setProps({ held: false })
    await flushPromises()
    expect(line.emitted('load')).toHaveLength(1)
  })

  it.each(['loading', 'nomore'] as const)('while "%s" asks nothing', async (status) => {
    const line = mount(LoadMore, { props: { status, empty: false } })
    await flushPromises()
    expect(line.emitted('load')).toBeUndefined()
    expect(line.text()).toBe(status === 'loading' ? '努力加载中' : '已全部加载完毕')
  })
})
