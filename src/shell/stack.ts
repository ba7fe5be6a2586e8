// The page stack: the kept tab pages below, the opened pages above them. Only this module
// decides which page is in front, and it mirrors the top page into the browser history.
import { reactive, shallowReactive } from 'vue'
import { entryPagePath, findPage } from '@/pages'
import { platform } from '@/platform'
import { events } from './events'
import { PageInstance } from './page'
import { ui } from './ui'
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

function pop(count: number): void {
  const closing = state.stack.slice(-count)
  state.stack = state.stack.slice(0, state.stack.length - closing.length)
  for (const page of closing.reverse()) page.unload()
  topPage()?.show()
}

/** Closes the top page (or `delta` pages), unless the top page takes the back action over. */
export function navigateBack(delta = 1): void {
  const top = state.stack.at(-1)
  if (!top) return
  if (top.takesBackOver({ from: 'navigateBack' })) return
  const count = Math.min(Math.max(1, delta), state.stack.length)
  pop(count)
  platform().history.back(count)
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
  state.stack = []
  for (const page of [...closing].reverse()) page.unload()
  state.currentTab = tab
  tab.show()
  if (closing.length) platform().history.back(closing.length)
  platform().history.replace(tab.url)
  return true
}

/** The back key or gesture: leaves the application on a tab page, else closes the top page
 * unless it takes the action over. True when a page was closed. */
function backAction(): boolean {
  events.emit('backbutton')
  const top = state.stack.at(-1)
  if (!top) {
    exitApp()
    return false
  }
  if (top.takesBackOver({ from: 'backbutton' })) return false
  pop(1)
  return true
}

/** The system back action (the phone's back key, the iOS swipe). */
export function systemBack(): void {
  if (backAction()) platform().history.back(1)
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

/** Starts on the entry tab, or on the page a reload left in the address. */
export function startShell(): void {
  resetShell()
  const history = platform().history
  history.onBack(() => {
    // A dialog does not outlive the back that went past it.
    ui.closeModal()
    // The browser has already gone back one entry: put it back when the page stayed.
    const top = state.stack.at(-1)
    if (!backAction() && top && state.stack.at(-1) === top) history.push(top.url)
  })
  const opened = history.initialUrl()
  const entry = tabInstance(entryPagePath)
  state.currentTab = entry
  entry.show()
  history.replace(entry.url)
  const restored = findPage(parseUrl(opened).path)
  if (!restored || restored.path === entryPagePath) return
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
