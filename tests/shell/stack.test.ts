import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import {
  events, navigateTo, navigateBack, onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload,
  shellState, startPullDownRefresh, startShell, stopPullDownRefresh, switchTab, systemBack, ui, usePage,
} from '@/shell'
import ShellView from '@/shell/ShellView.vue'

// Every page is a probe that writes its hooks into one log, so the order can be read back.
const log: string[] = []
vi.mock('@/shell/loaders', () => ({
  pageComponent: (path: string) =>
    path.includes('cashout') ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : path.includes('teenagecode') ? keeper : probe,
}))

const probe = defineComponent({
  setup() {
    const name = usePage().entry.path.split('/').pop()
    onPullDownRefresh(() => log.push(`${name} refresh`))
    onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(() => log.push(`${name} show`))
    onHide(() => log.push(`${name} hide`))
    onUnload(() => log.push(`${name} unload`))
    return () => h('p', name)
  },
})
// A page that takes the back action over.
const keeper = defineComponent({
  setup() {
    onBackPress(() => true)
    return () => h('p', 'keeper')
  },
})

async function start(initialUrl = '') {
  log.length = 0
  fakePlatform().history.initial = initialUrl
  startShell()
  const view = mount(ShellView)
  await flushPromises()
  return view
}

const paths = () => shellState.stack.map((p) => p.entry.path)

describe('page stack', () => {
  it('opens a page with text query values, hides the page below, and back shows it again', async () => {
    await start()
    expect(log).toEqual(['nearby load {}', 'nearby show'])

    log.length = 0
    expect(await navigateTo('/pagesOnw/setting/about?id=7&name=%E6%BE%9C%E6%A0%96&empty=')).toBe(true)
    await flushPromises()
    expect(log).toEqual(['nearby hide', 'about load {"id":"7","name":"澜栖","empty":""}', 'about show'])
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/about?id=7&name=%E6%BE%9C%E6%A0%96&empty=')

    log.length = 0
    navigateBack()
    await nextTick()
    expect(log).toEqual(['about unload', 'nearby show'])
    expect(paths()).toEqual([])
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby'])
  })

  it('switching tab closes every opened page, and each tab page is created once', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    await navigateTo('/pagesOnw/setting/index')
    await flushPromises()
    log.length = 0

    await switchTab('pages/tabber/My/My')
    await flushPromises()
    expect(log).toEqual(['index hide', 'index unload', 'about unload', 'My load {}', 'My show'])
    expect(paths()).toEqual([])
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/My/My'])

    log.length = 0
    await switchTab('/pages/tabber/nearby/nearby')
    expect(log).toEqual(['My hide', 'nearby show'])
    expect(shellState.tabs.map((t) => t.entry.path)).toEqual(['pages/tabber/nearby/nearby', 'pages/tabber/My/My'])
  })

  it.each([
    ['/pages/tabber/index/iosinit', 'no page'],
    ['/pagesOnw/setting/bindLanqiId', 'no page'],
    ['/pages/tabber/My/My', 'tab page'],
  ])('refuses to open %s, logs, and changes nothing', async (url, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await start()
    expect(await navigateTo(url)).toBe(false)
    expect(warn.mock.calls[0]?.[0]).toContain(why)
    expect(paths()).toEqual([])
    expect(shellState.currentTab?.entry.path).toBe('pages/tabber/nearby/nearby')
  })

  it('the system back leaves the application on a tab page and closes any other page', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    systemBack()
    expect(paths()).toEqual([])
    expect(fakePlatform().called('app.quit')).toHaveLength(0)

    systemBack()
    await nextTick()
    expect(fakePlatform().called('app.quit')).toHaveLength(1)
  })

  it('a page that takes the back action over stays, for the back key and the browser back', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/teenagecode')
    await flushPromises()
    systemBack()
    navigateBack()
    fakePlatform().history.pressBack()
    expect(paths()).toEqual(['pagesOnw/setting/teenagecode'])
    // The browser went back one entry; the page that stayed is put back in the history.
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/teenagecode')
  })

  it('the browser back closes the top page', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby'])
  })

  it('the browser back closes the top page with a dialog it left open', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    void ui.modal({ title: '温馨提示', content: '图片尚未加载完成' })
    await flushPromises()
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('温馨提示'))
    expect(dialog()?.style.display).not.toBe('none')
    fakePlatform().history.pressBack()
    await flushPromises()
    await vi.waitFor(() => expect(dialog()?.style.display).toBe('none'), { timeout: 10_000 })
    expect(paths()).toEqual([])
  })

  it('a page whose file cannot be fetched closes again with a toast, and nothing is left unhandled', async () => {
    await start()
    const toast = vi.spyOn(ui, 'toast')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await navigateTo('/pagesOnw/home/cashout')
    await flushPromises()
    expect(paths()).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('pagesOnw/home/cashout'), expect.any(Error))
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby'])
  })

  it('a reload comes back to the page and query in the address', async () => {
    await start('/pagesOnw/setting/about?from=reload')
    expect(paths()).toEqual(['pagesOnw/setting/about'])
    expect(log).toContain('about load {"from":"reload"}')
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby', '/pagesOnw/setting/about?from=reload'])
  })

  it('the transparent lock page lies over the page below, which stays in sight and in front', async () => {
    const view = await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    log.length = 0
    await navigateTo('/pagesOnw/setting/teenagelock?isUnlock=0')
    await flushPromises()
    expect(log).toEqual(['teenagelock load {"isUnlock":"0"}', 'teenagelock show'])

    const layer = (path: string) => view.get(`[data-page="${path}"]`)
    expect(layer('pagesOnw/setting/teenagelock').classes()).toContain('transparent')
    expect(layer('pagesOnw/setting/about').classes()).not.toContain('covered')
    expect(layer('pages/tabber/nearby/nearby').classes()).toContain('covered')
    // In sight, but out of the keyboard's reach: only the lock takes input.
    expect(layer('pagesOnw/setting/about').attributes()).toHaveProperty('inert')
    expect(layer('pagesOnw/setting/teenagelock').attributes()).not.toHaveProperty('inert')
  })

  it('over a tab page, the lock leaves the tab and the tab bar in sight and out of reach', async () => {
    const view = await start()
    await navigateTo('/pagesOnw/setting/teenagelock?isUnlock=1')
    await flushPromises()
    const nearby = view.get('[data-page="pages/tabber/nearby/nearby"]')
    expect(nearby.classes()).not.toContain('covered')
    expect(nearby.attributes()).toHaveProperty('inert')
    expect(view.get('.van-tabbar').attributes()).toHaveProperty('inert')
  })
})

describe('page services', () => {
  it('pull-down refresh runs the hook of the page in front, and stopping it closes the indicator', async () => {
    const view = await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    log.length = 0
    startPullDownRefresh()
    expect(log).toEqual(['about refresh'])
    expect(shellState.stack[0]!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(shellState.stack[0]!.refreshing.value).toBe(false)
    expect(view.find('[data-page="pagesOnw/setting/about"] .van-pull-refresh').exists()).toBe(true)
  })

  it('the event channel delivers a value to every listener until it is removed', () => {
    const got: unknown[] = []
    const listener = (value: unknown) => got.push(value)
    events.on('uAvatarCropper', listener)
    events.emit('uAvatarCropper', 'blob:avatar')
    events.off('uAvatarCropper', listener)
    events.emit('uAvatarCropper', 'blob:late')
    expect(got).toEqual(['blob:avatar'])
  })
})
