/*
 * Exercises ChunkedList with a hand-driven intersection observer, since the test DOM has no layout
 * or scrolling of its own. A case mounts a list in chunks of 20, flushes so the chunks are being
 * observed, then calls `show` to report which are near and reads back the drawn numbers and box
 * heights. The last case replaces animation frames with a queue to follow the drawing step by
 * step.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ChunkedList from '@/components/listPage/ChunkedList.vue'

/** A viewport the test moves: `show(...)` says which chunks are within reach, the rest are not. */
class Viewport {
  /**
   * The observer created last; the component makes it internally, so this is how a test reaches
   * it.
   */
  static current: Viewport
  targets: Element[] = []
  constructor(private readonly report: IntersectionObserverCallback) {
    Viewport.current = this
  }
  observe(target: Element): void {
    this.targets.push(target)
  }
  unobserve(): void {}
  disconnect(): void {
    this.targets = []
  }
  show(...chunks: number[]): void {
    const entries = this.targets.map((target) => {
      // Elements have no measured height here, so each is given 480, the value that returns as
      // `height: 480px;` on emptied chunks.
      Object.defineProperty(target, 'offsetHeight', { value: 480, configurable: true })
      return { target, isIntersecting: chunks.includes(Number((target as HTMLElement).dataset.chunk)) } as IntersectionObserverEntry
    })
    this.report(entries, this as unknown as IntersectionObserver)
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', Viewport))

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function list(items: number[], firstScreen?: number) {
  return mount(ChunkedList<number>, {
    props: { items, chunkSize: 20, ...(firstScreen === undefined ? {} : { firstScreen }) },
    slots: { default: ({ item }: { item: number }) => h('span', { class: 'item' }, String(item)) },
  })
}

const drawn = (view: ReturnType<typeof list>) => view.findAll('.item').map((item) => Number(item.text()))
const heights = (view: ReturnType<typeof list>) => view.findAll('.chunk').map((chunk) => chunk.attributes('style') ?? '')

describe('a long list drawn in chunks', () => {
  it('draws only the chunks within reach; the others keep their height as empty boxes', async () => {
    const view = list(numbers(0, 100))
    await flushPromises()
    // Until the observer has reported, all five chunks are drawn.
    expect(drawn(view)).toHaveLength(100)

    Viewport.current.show(0, 1)
    await flushPromises()
    expect(drawn(view)).toEqual(numbers(0, 40))
    expect(heights(view)).toEqual(['', '', 'height: 480px;', 'height: 480px;', 'height: 480px;'])

    // Scrolled on: the chunk that comes near is drawn from its entries, the first goes.
    Viewport.current.show(1, 2, 3)
    await flushPromises()
    // Chunks 1 to 3 hold entries 20 to 79.
    expect(drawn(view)).toEqual(numbers(20, 60))
  })

  it('a chunk that takes appended entries is drawn again; another list draws every chunk afresh', async () => {
    const view = list(numbers(0, 90))
    await flushPromises()
    Viewport.current.show(0)
    await flushPromises()
    expect(drawn(view)).toEqual(numbers(0, 20))

    // Chunk 4 held 80 to 89 and was out of reach. Growing to 80 to 99 changes it, so it is drawn
    // again, while the unchanged chunks 1 to 3 stay empty.
    await view.setProps({ items: numbers(0, 100) })
    expect(drawn(view)).toEqual([...numbers(0, 20), ...numbers(80, 20)])

    await view.setProps({ items: numbers(500, 30) })
    expect(drawn(view)).toEqual(numbers(500, 30))
    // The new list's chunks are watched again.
    await flushPromises()
    // Thirty entries make two chunks. Disconnecting empties `targets`, so leftovers from the old
    // five would show in this count.
    expect(Viewport.current.targets).toHaveLength(2)
  })

  it('draws the first screen of a list that arrives at once a frame before the rest', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (then: FrameRequestCallback) => frames.push(then))
    const frame = async () => {
      // `splice` empties the queue before the callbacks run, so a callback requested during this
      // frame waits for the next call.
      for (const then of frames.splice(0)) then(0)
      await flushPromises()
    }
    const view = list([], 4)
    await view.setProps({ items: numbers(0, 10) })
    expect(drawn(view)).toEqual(numbers(0, 4))
    await frame()
    // One frame is not enough: the remaining six entries come only in the second, after the first
    // four have had a frame to be painted.
    expect(drawn(view)).toEqual(numbers(0, 4))
    await frame()
    expect(drawn(view)).toEqual(numbers(0, 10))

    // More of the same list, and a list no longer than a screen, are drawn at once.
    await view.setProps({ items: numbers(0, 20) })
    expect(drawn(view)).toEqual(numbers(0, 20))
    await view.setProps({ items: [] })
    await view.setProps({ items: numbers(0, 3) })
    expect(drawn(view)).toEqual(numbers(0, 3))
    // Three entries fit within the `firstScreen` of 4, so no frame was requested for them.
    expect(frames).toHaveLength(0)
  })
})
