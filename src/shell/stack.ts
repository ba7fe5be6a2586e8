// The page stack: the kept tab pages below, the opened pages above them. Only this module
// decides which page is in front, and it mirrors the top page into the browser history.
import { reactive, shallowReactive } from 'vue'
import { entryPagePath, findPage } from '@/pages'
import { platform } from '@/platform'
import { events } from './events'
import { PageInstance, type OpenPopup } from './page'
import { loadKit, ui } from '@/utils/ui'
import { parseUrl } from './url'

const state = shallowReactive({
  /** Tab pages created so far; each is created once and kept. */
  tabs: [] as PageInstance[],
  currentTab: null as PageInstance | null,
  /** Pages opened since the last tab switch, bottom first. */
  stack: [] as PageInstance[],
})

/** Tab bar badges by entry index. */
export const badges = reactive<Record<number, string>>({})

export const shellState: Readonly<typeof state> = state

function topPage(): PageInstance | null {
  return state.stack.at(-1) ?? state.currentTab
}

export function currentPage(): PageInstance | null {
  return topPage()
}

function tabInstance(path: string): PageInstance {
  let tab = state.tabs.find((t) => t.entry.path === path)
  if (!tab) {
    tab = new PageInstance(findPage(path)!, {})
    state.tabs = [...state.tabs, tab]
  }
  return tab
}

function log(message: string): void {
  console.warn(`[shell] ${message}`)
}

/** Opens the page at `url` ("/path?key=value&…") above the current one; false when it cannot.
 * The kit's navigation answers with a promise; the stack has changed when it is made. */
export function navigateTo(url: string): Promise<boolean> {
  return Promise.resolve(openPage(url))
}

function openPage(url: string): boolean {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    log(`no page at "${url}"`)
    return false
  }
  if (entry.isTabBar) {
    log(`"${path}" is a tab page: switch to it instead`)
    return false
  }
  const below = topPage()
  const page = new PageInstance(entry, query)
  // A transparent page lies over the one below, which therefore stays in front of the user.
  if (!entry.transparent) below?.hide()
  state.stack = [...state.stack, page]
  page.show()
  platform().history.push(page.url)
  return true
}

/** Closes the top `count` pages; gives the history entries they held. */
function pop(count: number): number {
  const closing = state.stack.slice(-count)
  state.stack = state.stack.slice(0, state.stack.length - closing.length)
  for (const page of closing.reverse()) page.unload()
  topPage()?.show()
  return closing.reduce((entries, page) => entries + 1 + page.popupEntries, 0)
}

/** Closes the top page (or `delta` pages), unless the top page takes the back action over. */
export function navigateBack(delta = 1): void {
  const top = state.stack.at(-1)
  if (!top) return
  if (top.takesBackOver({ from: 'navigateBack' })) return
  const count = Math.min(Math.max(1, delta), state.stack.length)
  platform().history.back(pop(count))
  syncPopupEntries()
}

// The history holds one entry above the page in front for each pop-up open on it, so that the
// browser's back closes the pop-up first, and on a tab page does not leave the application.
// A page's pop-up that closes while a page lies above it leaves its entry behind until the page
// is in front again.
function syncPopupEntries(): void {
  const page = topPage()
  if (!page) return
  const history = platform().history
  for (; page.popupEntries < page.popups.length; page.popupEntries++) history.push(page.url)
  if (page.popupEntries > page.popups.length) {
    history.back(page.popupEntries - page.popups.length)
    page.popupEntries = page.popups.length
  }
}

/** Records a pop-up opened on `page`; gives the function to call when it has closed. */
export function addPopup(page: PageInstance, popup: OpenPopup): () => void {
  page.popups.push(popup)
  syncPopupEntries()
  return () => {
    const index = page.popups.indexOf(popup)
    if (index < 0) return
    page.popups.splice(index, 1)
    syncPopupEntries()
  }
}

/** Shows a tab page and closes every page above the tabs. */
export function switchTab(path: string): Promise<boolean> {
  return Promise.resolve(showTab(path))
}

function showTab(path: string): boolean {
  const entry = findPage(path)
  if (!entry?.isTabBar) {
    log(`"${path}" is not a tab page`)
    return false
  }
  const closing = state.stack
  const previous = topPage()
  const tab = tabInstance(entry.path)
  if (previous !== tab) previous?.hide()
  // Every entry above the tabs' own goes: the closing pages' and the pop-ups' of the tab shown.
  const entries = closing.reduce((n, page) => n + 1 + page.popupEntries, state.currentTab?.popupEntries ?? 0)
  if (state.currentTab) state.currentTab.popupEntries = 0
  state.stack = []
  for (const page of [...closing].reverse()) page.unload()
  state.currentTab = tab
  tab.show()
  if (entries) platform().history.back(entries)
  platform().history.replace(tab.url)
  syncPopupEntries()
  return true
}

/** The back key or gesture. It closes the newest pop-up of the page in front; else it leaves
 * the application on a tab page, or closes the top page unless that takes the action over.
 * `browserWent`: the browser has already left one history entry. */
function backAction(browserWent: boolean): void {
  const history = platform().history
  const top = topPage()
  const popup = top?.popups.at(-1)
  if (top && popup) {
    // The entry the browser left was the pop-up's; one written before it opened is put back.
    if (browserWent && top.popupEntries > 0) top.popupEntries -= 1
    else if (browserWent) history.push(top.url)
    // Taken off first: a pop-up that does not close on request keeps no later back.
    top.popups.pop()
    popup.close()
    syncPopupEntries()
    return
  }
  events.emit('backbutton')
  const stacked = state.stack.at(-1)
  if (!stacked) {
    exitApp()
    return
  }
  if (stacked.takesBackOver({ from: 'backbutton' })) {
    // The entry the browser left is put back, unless the page went elsewhere itself.
    if (browserWent && state.stack.at(-1) === stacked) history.push(stacked.url)
    return
  }
  const entries = pop(1)
  history.back(browserWent ? entries - 1 : entries)
  syncPopupEntries()
}

/** The system back action (the phone's back key, the iOS swipe). */
export function systemBack(): void {
  backAction(false)
}

export function exitApp(): void {
  platform().app.quit()
}

export function setTabBarBadge(index: number, text: string): void {
  badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete badges[index]
}

/** Starts on the entry tab, or on the page a reload or a link left in the address. Given the
 * sign-in page (a start without a session), it starts there instead: only a page that needs no
 * session still opens as addressed, above it. */
export function startShell(signIn?: string): void {
  resetShell()
  const history = platform().history
  history.onBack(() => backAction(true))
  // A modal dialog belongs to the page in front when it opens, like the page's own pop-ups.
  ui.watchModals((close) => {
    const page = topPage()
    return page ? addPopup(page, { close }) : () => undefined
  })
  // The toast and dialog code comes in the first free moment, before a first tap needs it.
  platform().app.whenIdle(() => void loadKit().catch((error: unknown) => console.warn('[shell] the toast and dialog code has not loaded yet:', error)))
  const opened = history.initialUrl()
  const entry = tabInstance(entryPagePath)
  state.currentTab = entry
  entry.show()
  const restored = findPage(parseUrl(opened).path)
  if (signIn !== undefined) {
    const signInPage = findPage(parseUrl(signIn).path)
    // An address given is replaced, so that no back comes to it again.
    if (opened) history.replace(entry.url)
    if (restored?.path !== signInPage?.path) openPage(signIn)
    if (restored?.noSession && !restored.isTabBar) openPage(opened)
    return
  }
  if (!restored || restored.path === entryPagePath) {
    // A start on the entry page writes its address once the first screen is shown: written in
    // the middle of the start, the browser kept the page waiting on it before anything was drawn.
    // A tab or a page opened meanwhile has written an address of its own.
    platform().app.whenShown(() => {
      if (state.currentTab === entry && state.stack.length === 0) history.replace(entry.url)
    })
    return
  }
  history.replace(entry.url)
  if (restored.isTabBar) showTab(restored.path)
  else openPage(opened)
}

/** Forgets every page (tests, and a fresh start). */
export function resetShell(): void {
  for (const page of [...state.stack, ...state.tabs]) page.unload()
  state.tabs = []
  state.stack = []
  state.currentTab = null
  for (const key of Object.keys(badges)) delete badges[Number(key)]
}
