/*
 * Checks that a lazily loaded component waits for the platform's idle signal before its code is
 * fetched, and draws once that code has arrived.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { lazyPart, lazyPartsLoaded } from '@/utils/lazyPart'
import { platform } from '@/platform'

describe('a lazy part', () => {
  it('fetches its code only once the phone is idle after the page mounted it, then draws', async () => {
    let idle!: () => void
    // Stores the callback instead of running it, so the test chooses the moment of idleness.
    vi.spyOn(platform().app, 'whenIdle').mockImplementation((callback) => (idle = callback))
    // What an import() gives: a module record.
    const load = vi.fn(() => Promise.resolve({ [Symbol.toStringTag]: 'Module', default: defineComponent({ render: () => h('p', { class: 'part' }, 'here') }) }))
    const Part = lazyPart(load)
    const view = mount(defineComponent({ render: () => h('div', [h(Part)]) }))
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(view.find('.part').exists()).toBe(false)

    idle()
    await lazyPartsLoaded()
    // The code being loaded does not yet mean it is drawn; this flush lets Vue render the part.
    await flushPromises()
    expect(load).toHaveBeenCalledOnce()
    expect(view.find('.part').text()).toBe('here')
  })
})
