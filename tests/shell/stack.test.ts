/*
 * Drives the page shell against the fake phone: it starts the shell, opens and closes pages, tabs
 * and pop-ups, and compares what happened. Real pages are replaced by small components that write
 * their hooks into one shared log, which gives the order of events. The shell's stack, its tabs
 * and the phone's history entries are read beside it, because the three have to agree after each
 * move. A test begins with the start helper, which empties the log and mounts the view. Hooks,
 * loading and drawing finish later than the call, hence the many flushes before a check.
 */
import { describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import { defineComponent, h, nextTick, ref } from 'vue'
// The kit's ES modules, which the application's components are resolved to.
import { ActionSheet, Dialog, Popup } from 'vant/es'
import { mount, flushPromises } from '@vue/test-utils'
import { fakePlatform } from '../platform/fake'
import {
  events, navigateTo, navigateBack, onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload,
  shellState, startPullDownRefresh, startShell, stopPullDownRefresh, switchTab, systemBack, ui, usePage,
} from '@/shell'
import ShellView from '@/shell/ShellView.vue'

// Every page is a probe that writes its hooks into one log, so the order can be read back.
const log: string[] = []
// The components named here are declared further down. That works because they are looked up when
// a page is asked for, not when the mock is set up.
vi.mock('@/shell/loaders', () => ({
  // The path decides how a page behaves: `cashout` fails to load, `teenagecode` holds the back,
  // the feedback page and the `privateList` tab carry pop-ups, and `instructions` has a failing
  // hook. Any other path gets the plain probe, `teenagelock` included.
  pageComponent: (path: string) =>
    path.includes('cashout')
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : path.includes('teenagecode') ? keeper : /feedback|privateList/.test(path) ? withPopups
        : path.includes('instructions') ? failing : probe,
}))

// A page with the kit's pop-ups, each bound as pages bind them; a test opens one by its flag.
const shown = { popup: ref(false), sheet: ref(false), dialog: ref(false) }
/**
 * The flag is read while the page draws, so setting it in a test redraws the pop-up. The handler
 * writes back what the pop-up reports, which is how a test sees that the shell closed it.
 */
const bound = (flag: keyof typeof shown) => ({ show: shown[flag].value, 'onUpdate:show': (show: boolean) => (shown[flag].value = show) })
const withPopups = defineComponent({
  setup() {
    return () => h('div', [
      h(Popup, bound('popup'), () => '搜索'),
      h(ActionSheet, { ...bound('sheet'), actions: [{ name: '举报' }] }),
      h(Dialog, { ...bound('dialog'), title: '温馨提示' }),
    ])
  },
})

const probe = defineComponent({
  setup() {
    // Log lines begin with the last part of the path, so `/pagesOnw/setting/index` logs as
    // `index`.
    const name = usePage().entry.path.split('/').pop()
    onPullDownRefresh(() => log.push(`${name} refresh`))
    onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(() => log.push(`${name} show`))
    onHide(() => log.push(`${name} hide`))
    onUnload(() => log.push(`${name} unload`))
    return () => h('p', name)
  },
})
// A page whose async show hook fails, beside one that works.
const failing = defineComponent({
  setup() {
    // It fails after an await, so the error arrives as a rejected promise and not as a throw
    // inside the call. The second hook shows that its neighbour still runs.
    onShow(async () => {
      await Promise.resolve()
      throw new Error('the service is down')
    })
    onShow(() => log.push('failing show'))
    return () => h('p', 'failing')
  },
})
// A page that takes the back action over.
const keeper = defineComponent({
  setup() {
    // Returning true tells the shell that the page has dealt with the back itself, so it must not
    // be closed.
    onBackPress(() => true)
    return () => h('p', 'keeper')
  },
})

async function start(initialUrl = '') {
  log.length = 0
  // The address has to be in place before the shell starts, which takes its first page from it.
  // The view is mounted afterwards, and the flush lets that page load and run its hooks.
  fakePlatform().history.initial = initialUrl
  startShell()
  const view = mount(ShellView)
  await flushPromises()
  return view
}

/**
 * The stack holds the pages opened above the tab, not the tab page itself. An empty list therefore
 * means that the user is on a tab.
 */
const paths = () => shellState.stack.map((p) => p.entry.path)

describe('page stack', () => {
  it('opens a page with text query values, hides the page below, and back shows it again', async () => {
    await start()
    expect(log).toEqual(['nearby load {}', 'nearby show'])

    log.length = 0
    // The page receives decoded text, with `empty=` as an empty string and 7 as the text "7",
    // while the history keeps the address encoded as it was given.
    expect(await navigateTo('/pagesOnw/setting/about?id=7&name=%E6%BE%9C%E6%A0%96&empty=')).toBe(true)
    await flushPromises()
    expect(log).toEqual(['nearby hide', 'about load {"id":"7","name":"澜栖","empty":""}', 'about show'])
    expect(fakePlatform().history.entries.at(-1)).toBe('/pagesOnw/setting/about?id=7&name=%E6%BE%9C%E6%A0%96&empty=')

    log.length = 0
    navigateBack()
    await nextTick()
    // The closed page gets its unload without a hide before it, and the page below is shown
    // without loading again.
    expect(log).toEqual(['about unload', 'nearby show'])
    expect(paths()).toEqual([])
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby'])
  })

  it.each([
    ['stays on the entry page', null, '/pages/tabber/nearby/nearby'],
    ['switches tab', 'pages/tabber/My/My', '/pages/tabber/My/My'],
  ])('a start on the entry page writes its address once the first screen is shown; a user who %s before then sees the right address', async (_, tab, address) => {
    // This local `shown` is the callback the shell leaves with the phone, not the pop-up flags of
    // the same name.
    let shown!: () => void
    // The spy is laid before the start, since the start is when the shell asks to be told. It
    // keeps the callback, so the test decides when the first screen counts as shown.
    vi.spyOn(fakePlatform().app, 'whenShown').mockImplementation((callback) => (shown = callback))
    await start()
    // Nothing is written to the history yet: the single entry is still the empty address the start
    // was given.
    expect(fakePlatform().history.entries).toEqual([''])
    if (tab) await switchTab(tab)
    shown()
    await flushPromises()
    expect(fakePlatform().history.entries).toEqual([address])
  })

  it('switching tab closes every opened page, and each tab page is created once', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    await navigateTo('/pagesOnw/setting/index')
    await flushPromises()
    log.length = 0

    await switchTab('pages/tabber/My/My')
    await flushPromises()
    // The top page is hidden and unloaded, then the one under it is unloaded; that one was hidden
    // when it was covered, so no second hide comes. The new tab loads last.
    expect(log).toEqual(['index hide', 'index unload', 'about unload', 'My load {}', 'My show'])
    expect(paths()).toEqual([])
    // Three entries have become one, so a browser back cannot return to a page that was closed.
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/My/My'])

    log.length = 0
    await switchTab('/pages/tabber/nearby/nearby')
    // No load in the log: the first tab was kept and is merely shown again.
    expect(log).toEqual(['My hide', 'nearby show'])
    expect(shellState.tabs.map((t) => t.entry.path)).toEqual(['pages/tabber/nearby/nearby', 'pages/tabber/My/My'])
  })

  // Two of these addresses are not in the page table. The third is a tab page, which is reached by
  // switching and not by opening.
  it.each([
    ['/pages/tabber/index/iosinit', 'no page'],
    ['/pagesOnw/setting/bindLanqiId', 'no page'],
    ['/pages/tabber/My/My', 'tab page'],
  ])('refuses to open %s, logs, and changes nothing', async (url, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await start()
    expect(await navigateTo(url)).toBe(false)
    // The warning has to carry the reason, which tells the two kinds of refusal apart.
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

    // With the stack empty the same key now means leaving, and the phone is asked to quit exactly
    // once.
    systemBack()
    await nextTick()
    expect(fakePlatform().called('app.quit')).toHaveLength(1)
  })

  it('a page that takes the back action over stays, for the back key and the browser back', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/teenagecode')
    await flushPromises()
    // Three ways back, one after the other: the phone's key, the application's own call and the
    // browser. The page must outlast them all.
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

  it('the browser back closes a modal dialog the page left open, answering no, and the page stays', async () => {
    await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    // The promise is kept and not awaited, since its answer comes from the back pressed below.
    // Awaited here, the test would stand still.
    const answer = ui.modal({ title: '温馨提示', content: '图片尚未加载完成' })
    await flushPromises()
    // Dialogs are added to the document outside the mounted view, so the right one is found by its
    // title. It is looked up afresh at each check.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('温馨提示'))
    expect(dialog()?.style.display).not.toBe('none')
    // The dialog adds a third entry with the page's own address, so the browser's back has
    // something to take away before the page itself.
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby', '/pagesOnw/setting/about', '/pagesOnw/setting/about'])
    fakePlatform().history.pressBack()
    expect(await answer).toEqual({ confirm: false })
    // The answer is there at once, but the dialog leaves with an animation, so its disappearance
    // is polled for.
    await eventually(() => expect(dialog()?.style.display).toBe('none'))
    expect(paths()).toEqual(['pagesOnw/setting/about'])
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby', '/pagesOnw/setting/about'])
    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
  })

  it('a failing async hook is logged with its page and keeps the other hooks running', async () => {
    await start()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log.length = 0
    await navigateTo('/pagesOnw/home/instructions')
    await flushPromises()
    expect(log).toEqual(['nearby hide', 'failing show'])
    // The log line names the page, so a failure can be traced to it although the hook's promise is
    // no longer awaited by anyone.
    expect(errors).toHaveBeenCalledWith('[shell] a hook of "pagesOnw/home/instructions" failed:', new Error('the service is down'))
  })

  it('a page whose file cannot be fetched closes again with a toast, and nothing is left unhandled', async () => {
    await start()
    const toast = vi.spyOn(ui, 'toast')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Loading this page rejects, so it is on the stack for a moment and is then taken off again.
    // Stack and history must both end as they were before, with the toast as the one thing the
    // user sees.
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
    // The tab page's entry is put underneath the reloaded page, so a back from there leads to the
    // tab and not out of the application.
    expect(fakePlatform().history.entries).toEqual(['/pages/tabber/nearby/nearby', '/pagesOnw/setting/about?from=reload'])
  })

  it('a start under an opened page draws that page alone; the tab page and the bar come when first in sight, and stay', async () => {
    const view = await start('/pagesOnw/setting/about?from=reload')
    const nearby = () => view.find('[data-page="pages/tabber/nearby/nearby"]')
    expect(log).toEqual(['about load {"from":"reload"}', 'about show'])
    // The tab page is absent from the document, not merely hidden, which spares a reload the work
    // of a page nobody sees.
    expect(nearby().exists()).toBe(false)
    expect(view.find('.tab-bar').exists()).toBe(false)

    navigateBack()
    await flushPromises()
    // The first two lines are the opened page's load and show from the start; what follows comes
    // from going back, and the tab page's first load is among it.
    expect(log.slice(2)).toEqual(['about unload', 'nearby load {}', 'nearby show'])
    expect(nearby().exists()).toBe(true)
    expect(view.find('.tab-bar').exists()).toBe(true)

    // Covered again, it is kept as it was: no second load.
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    // Once created, the tab page stays in the document and is marked as covered. The single load
    // in the whole log shows that it was not created again.
    expect(nearby().classes()).toContain('covered')
    expect(log.filter((line) => line.startsWith('nearby load'))).toHaveLength(1)
  })

  it('the transparent lock page lies over the page below, which stays in sight and in front', async () => {
    const view = await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    log.length = 0
    await navigateTo('/pagesOnw/setting/teenagelock?isUnlock=0')
    await flushPromises()
    // No `about hide` appears: the page under a transparent one stays in sight, so its hide hook
    // must not run.
    expect(log).toEqual(['teenagelock load {"isUnlock":"0"}', 'teenagelock show'])

    const layer = (path: string) => view.get(`[data-page="${path}"]`)
    expect(layer('pagesOnw/setting/teenagelock').classes()).toContain('transparent')
    expect(layer('pagesOnw/setting/about').classes()).not.toContain('covered')
    // Just the page directly below shows through. The tab page is still covered by the opaque page
    // between them.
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
    // The bar needs the mark as well as the page, or the keyboard could switch tabs from behind
    // the lock.
    expect(view.get('.tab-bar').attributes()).toHaveProperty('inert')
  })
})

describe('page services', () => {
  it('pull-down refresh runs the hook of the page in front, and stopping it closes the indicator', async () => {
    const view = await start()
    await navigateTo('/pagesOnw/setting/about')
    await flushPromises()
    log.length = 0
    startPullDownRefresh()
    // The tab page below has the same hook, so the single line proves that the refresh went to the
    // page in front alone.
    expect(log).toEqual(['about refresh'])
    expect(shellState.stack[0]!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    // The indicator does not close by itself when the hook returns; the page has to stop it.
    expect(shellState.stack[0]!.refreshing.value).toBe(false)
    expect(view.find('[data-page="pagesOnw/setting/about"] .van-pull-refresh').exists()).toBe(true)
  })

  it('the event channel delivers a value to every listener until it is removed', () => {
    const got: unknown[] = []
    const listener = (value: unknown) => got.push(value)
    events.on('uAvatarCropper', listener)
    events.emit('uAvatarCropper', 'blob:avatar')
    events.off('uAvatarCropper', listener)
    // Sent after the listener was removed, so it must not turn up in the list.
    events.emit('uAvatarCropper', 'blob:late')
    expect(got).toEqual(['blob:avatar'])
  })
})

describe('pop-ups and the back', () => {
  const FEEDBACK = '/pages/tabber/My/feedback/feedback'
  const NEARBY = '/pages/tabber/nearby/nearby'
  const entries = () => fakePlatform().history.entries

  async function openWithPopups(url = FEEDBACK) {
    // The flags live outside the tests, so one left open by an earlier test would put a pop-up,
    // and its history entry, on the page at once.
    for (const flag of Object.values(shown)) flag.value = false
    const view = await start()
    // Opening a tab page is refused, so the chat tab has to be reached by switching.
    if (url.includes('privateList')) await switchTab(url)
    else await navigateTo(url)
    await flushPromises()
    return view
  }

  it.each(['popup', 'sheet', 'dialog'] as const)('the browser back closes an open %s first; the next back closes the page', async (flag) => {
    await openWithPopups()
    shown[flag].value = true
    await flushPromises()
    // The pop-up has an entry of its own, at the page's address.
    expect(entries()).toEqual([NEARBY, FEEDBACK, FEEDBACK])

    fakePlatform().history.pressBack()
    await flushPromises()
    // The shell closes the pop-up through its own update event, so the page's flag follows. A
    // pop-up hidden without it would leave the flag true and could not be opened again.
    expect(shown[flag].value).toBe(false)
    expect(paths()).toEqual(['pages/tabber/My/feedback/feedback'])
    expect(entries()).toEqual([NEARBY, FEEDBACK])

    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
    expect(entries()).toEqual([NEARBY])
  })

  it('two open pop-ups close newest first, one back each', async () => {
    await openWithPopups()
    shown.popup.value = true
    await flushPromises()
    shown.dialog.value = true
    await flushPromises()
    // The tab, the page and one entry for each of the two pop-ups.
    expect(entries()).toHaveLength(4)
    fakePlatform().history.pressBack()
    await flushPromises()
    // The dialog opened last, so it closes first, and the pop-up below is untouched until the next
    // back.
    expect([shown.popup.value, shown.dialog.value]).toEqual([true, false])
    fakePlatform().history.pressBack()
    await flushPromises()
    expect([shown.popup.value, shown.dialog.value]).toEqual([false, false])
    expect(paths()).toEqual(['pages/tabber/My/feedback/feedback'])
  })

  it('on a tab page the back closes the pop-up and does not leave the application', async () => {
    await openWithPopups('/pages/tabber/chat/privateList')
    shown.sheet.value = true
    await flushPromises()
    // Without the second entry this back would leave the tab, as there is no page above it to
    // close.
    expect(entries()).toEqual(['/pages/tabber/chat/privateList', '/pages/tabber/chat/privateList'])
    fakePlatform().history.pressBack()
    await flushPromises()
    expect(shown.sheet.value).toBe(false)
    expect(fakePlatform().called('app.quit')).toHaveLength(0)
    // With the sheet gone, the phone's key has its usual meaning on a tab page again.
    systemBack()
    expect(fakePlatform().called('app.quit')).toHaveLength(1)
  })

  it('a pop-up the user closes takes its entry along, so the next back closes the page', async () => {
    await openWithPopups()
    shown.popup.value = true
    await flushPromises()
    // Closed by the page and not by a back. The shell must withdraw the entry itself, or the next
    // back would appear to do nothing.
    shown.popup.value = false
    await flushPromises()
    expect(entries()).toEqual([NEARBY, FEEDBACK])
    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
  })

  it('the phone\'s back key closes the pop-up first and drops its entry', async () => {
    await openWithPopups()
    shown.dialog.value = true
    await flushPromises()
    systemBack()
    await flushPromises()
    expect(shown.dialog.value).toBe(false)
    expect(paths()).toEqual(['pages/tabber/My/feedback/feedback'])
    // The phone's key does not move the browser's history on its own, so the pop-up's entry has to
    // be removed along with it.
    expect(entries()).toEqual([NEARBY, FEEDBACK])
  })

  it('a picture preview is a pop-up of the page in front: on a tab page and above it, a back closes it and nothing else', async () => {
    await openWithPopups('/pages/tabber/chat/privateList')
    ui.previewImage(['https://img.test/1.jpg', 'https://img.test/2.jpg'], 1)
    // The preview belongs to the phone and not to the page's components, and it opens at once,
    // which is why no flush is needed.
    expect(fakePlatform().media.openPreviews).toHaveLength(1)
    fakePlatform().history.pressBack()
    expect(fakePlatform().media.openPreviews).toHaveLength(0)
    expect(fakePlatform().called('app.quit')).toHaveLength(0)

    await navigateTo(FEEDBACK)
    ui.previewImage(['https://img.test/1.jpg'], 0)
    // The same rule holds for the phone's key on an opened page: the preview goes and the page
    // stays.
    systemBack()
    expect(fakePlatform().media.openPreviews).toHaveLength(0)
    expect(paths()).toEqual(['pages/tabber/My/feedback/feedback'])

    // Tapped away, it takes its entry along: the next back closes the page.
    ui.previewImage(['https://img.test/1.jpg'], 0)
    fakePlatform().media.closePreview()
    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
  })

  it('a pop-up that closed while a page lay above leaves no entry once its page is in front again', async () => {
    await openWithPopups()
    shown.popup.value = true
    await flushPromises()
    await navigateTo('/pagesOnw/setting/about')
    // At this moment the pop-up's entry lies beneath the entry of the page above, where it cannot
    // be taken off the top.
    shown.popup.value = false
    await flushPromises()
    fakePlatform().history.pressBack()
    await flushPromises()
    expect(paths()).toEqual(['pages/tabber/My/feedback/feedback'])
    // The history had four entries: the tab, the page, its pop-up and the page above. The back
    // removes the last, and the shell drops the pop-up's now useless one, leaving two. The next
    // back then closes the page and is not wasted.
    expect(entries()).toEqual([NEARBY, FEEDBACK])
    fakePlatform().history.pressBack()
    expect(paths()).toEqual([])
  })
})
