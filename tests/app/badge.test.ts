/*
 * Mounts the whole application with a stored unread count and reads the badge from the tab bar's
 * markup. The count reaches the badge in three ways, each exercised here: at the start, through a
 * store action and on a return to the foreground.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { fakePlatform } from '../platform/fake'
import { removeTabBarBadge } from '@/shell'
import { createAppStore } from '@/store'

// Vitest hoists this call above the imports, so the helper is imported inside the factory.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('../pages/blankTabs')
  return withBlankTabs(await importOriginal())
})

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fakePlatform().http.on('app/config', { code: 0, msg: '', data: {} })
  // Signed in: a start without a session shows sign-in, over the tabs and their bar.
  fakePlatform().storage.set('token', 'tok-1')
})

async function start() {
  const store = createAppStore()
  const view = mount(App, { global: { plugins: [store] }, attachTo: document.body })
  await flushPromises()
  /** The badge of the "我的" tab, or null when it has none. */
  const badge = () => {
    const tab = [...(view.element as HTMLElement).querySelectorAll('.tab-item')].find((item) => item.textContent?.includes('我的'))
    if (!tab) throw new Error('no 我的 tab')
    // A tab without a badge gives null, while a missing tab throws above, so the two cannot be
    // confused.
    return tab.querySelector('.tab-badge')?.textContent?.trim() ?? null
  }
  return { store, badge }
}

describe('the badge of the 我的 tab', () => {
  it.each<[string, unknown, string | null]>([
    ['5 unread', 5, '5'],
    ['5 as text', '5', '5'],
    ['none unread', 0, null],
    ['an empty count', '', null],
    ['nothing stored', undefined, null],
  ])('at start with %s', async (_, stored, shown) => {
    // Undefined leaves the key unset, which keeps this case apart from the stored empty text.
    if (stored !== undefined) fakePlatform().storage.set('sockets-private-unreadmsgs', stored as never)
    const { badge } = await start()
    expect(badge()).toBe(shown)
  })

  it('follows every change: 3 after 5 shows 3, 0 removes it; coming to the foreground sets it again', async () => {
    fakePlatform().storage.set('sockets-private-unreadmsgs', 5)
    const { store, badge } = await start()
    // The action replaces the count and does not add to it: 3 after 5 shows 3, not 8.
    await store.dispatch('chatMsg/addUnreadMsgnums', 3)
    await flushPromises()
    expect(badge()).toBe('3')
    await store.dispatch('chatMsg/addUnreadMsgnums', 0)
    await flushPromises()
    expect(badge()).toBeNull()
    await store.dispatch('chatMsg/addUnreadMsgnums', 12)
    // The stored count stays 12, so the watcher sees no change; the return to the foreground puts
    // the badge back.
    removeTabBarBadge(2)
    await flushPromises()
    expect(badge()).toBeNull()
    fakePlatform().app.setVisible(false)
    fakePlatform().app.setVisible(true)
    await flushPromises()
    expect(badge()).toBe('12')
  })
})
