/*
 * Mounts ListPage on a real `useListPage` source whose fetch function each case supplies, and
 * reads the result from the DOM. The `page` helper starts the first load during setup, so a case
 * sees the loading state right after mounting and the fetched entries only after `flushPromises`.
 * The last case looks instead at the scrolling box handed to the intersection observers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ListPage from '@/components/ListPage.vue'
import { useListPage, type ListPageOptions } from '@/composables/useListPage'
import { createAppStore } from '@/store'

/** A page drawing one list on ListPage, with the slots a page would give. */
function page(fetch: (page: number) => Promise<string[]>, slots: Record<string, boolean>, options?: ListPageOptions) {
  return mount(
    defineComponent({
      setup() {
        const source = useListPage<string>((p) => fetch(p), options)
        // Not awaited: setup has to return the render function at once, and that is what lets the
        // loading line be seen before the entries.
        void source.reload()
        // An unwanted slot is left out of the object altogether, not given as a function that
        // draws nothing, so the case without `empty` really has no such slot.
        return () =>
          h(ListPage<string>, { source, nomoreText: '实在没有了' }, {
            item: ({ item, index }: { item: string; index: number }) => h('p', { class: 'row' }, `${index}:${item}`),
            ...(slots.head ? { head: () => h('h2', '访客') } : {}),
            ...(slots.empty ? { empty: () => h('p', { class: 'none' }, '暂无访客') } : {}),
          })
      },
    }),
    { global: { plugins: [createAppStore()] } },
  )
}

const line = (view: ReturnType<typeof page>) => view.find('.load-more').text()

describe('the list page', () => {
  it('draws the head, the entries with their index, and the end text of the page', async () => {
    const view = page(async (p) => (p === 1 ? ['甲', '乙'] : []), { head: true, empty: true })
    expect(line(view)).toBe('努力加载中')
    await flushPromises()
    expect(view.find('h2').text()).toBe('访客')
    expect(view.findAll('.row').map((r) => r.text())).toEqual(['0:甲', '1:乙'])
    expect(view.find('.none').exists()).toBe(false)
    expect(line(view)).toBe('实在没有了')
  })

  it('an ended empty list shows the empty state in place of the line, or only the end text without one', async () => {
    for (const empty of [true, false]) {
      const view = page(async () => [], { empty }, { endsOn: 'empty' })
      await flushPromises()
      expect(view.findAll('.row')).toHaveLength(0)
      expect(view.find('.none').exists()).toBe(empty)
      expect(view.find('.load-more').exists()).toBe(!empty)
      if (!empty) expect(line(view)).toBe('实在没有了')
    }
  })

  it('a tap on the line asks for the next page', async () => {
    // Ten entries on page 1 leave the list open, and the single entry on page 2 ends it. The index
    // runs on across pages, so that entry is drawn as `10:last`.
    const fetch = vi.fn(async (p: number) => (p === 1 ? Array.from({ length: 10 }, (_, i) => `r${i}`) : ['last']))
    const view = page(fetch, {})
    await flushPromises()
    await view.get('.load-more button').trigger('click')
    await flushPromises()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect(view.findAll('.row').at(-1)!.text()).toBe('10:last')
    expect(line(view)).toBe('实在没有了')
  })
})

describe("the list page's parts", () => {
  it("watch what comes into view inside the list page's own scrolling box", async () => {
    const roots: (Element | Document | null | undefined)[] = []
    // Stubbed before mounting, since the root is passed to the constructor and recorded there. The
    // observer never reports anything.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(_report: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        roots.push(options?.root)
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    })
    const view = page(async () => ['甲'], {})
    await flushPromises()
    // The chunked entries and the load-more line.
    expect(roots).toHaveLength(2)
    // `toBe` compares identity: a root left undefined, which means the browser's viewport, would
    // fail here.
    for (const root of roots) expect(root).toBe(view.get('.list-page').element)
  })
})
