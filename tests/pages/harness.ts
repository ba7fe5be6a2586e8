// Opens pages in the real shell on the fake phone, so a test acts as the user would: tap, type,
// read what is shown, and see where the stack went.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { lazyPartsLoaded } from '@/utils/lazyPart'
import { vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import ShellView from '@/shell/ShellView.vue'
import { currentPage, navigateTo, shellState, startShell, switchTab, ui } from '@/shell'
import { createAppStore, type AppStore } from '@/store'
import { eventually } from '../eventually'

export interface Opened {
  view: VueWrapper
  store: AppStore
  /** The layer of the page on top of the stack. */
  top(): HTMLElement
  /** The paths of the opened pages, bottom first, and the tab below them. */
  stack(): string[]
  tab(): string | undefined
}

/** Starts the shell on the entry tab and opens `url` above it. */
export function openPage(url: string, store: AppStore = createAppStore()): Promise<Opened> {
  return start(store, () => navigateTo(url), url)
}

/** Starts the shell and shows the tab page `path`. */
export function openTab(path: string, store: AppStore = createAppStore()): Promise<Opened> {
  return start(store, () => switchTab(path), path)
}

async function start(store: AppStore, go: () => Promise<boolean>, url: string): Promise<Opened> {
  startShell()
  const view = mount(ShellView, { global: { plugins: [store] }, attachTo: document.body })
  // The entry page's dialogs come as it mounts them (utils/lazyPart.ts).
  await lazyPartsLoaded()
  await flushPromises()
  if (!(await go())) throw new Error(`cannot open ${url}`)
  await pageShown()
  return {
    view,
    store,
    top: () => {
      const path = currentPage()?.entry.path
      const layer = document.querySelector<HTMLElement>(`[data-page="${path}"]:not(.covered)`)
      if (!layer) throw new Error(`no layer shown for ${path}`)
      return layer
    },
    stack: () => shellState.stack.map((p) => p.entry.path),
    tab: () => shellState.currentTab?.entry.path,
  }
}

/** Waits until the top page's component has loaded (pages load lazily) and its answers arrived. */
export async function pageShown(): Promise<void> {
  const path = currentPage()?.entry.path
  await eventually(() => {
    const track = document.querySelector(`[data-page="${path}"] .van-pull-refresh__track`)
    if (!track || track.children.length < 2) throw new Error(`${path} has not loaded`)
  })
  await settle()
}

/** Lets every pending answer arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** The texts of every toast shown from now on, oldest first. */
export function watchToasts(): () => string[] {
  const spy = vi.spyOn(ui, 'toast')
  return () => spy.mock.calls.map(([options]) => options.title)
}

/** The usual start of a signed-in page's test: the console's warnings and errors kept quiet (the
 *  pages log the failures the tests provoke), toasts watched and a session stored. Gives the
 *  toasts' titles. */
export function signedIn(): () => string[] {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const toasts = watchToasts()
  fakePlatform().storage.set('token', 'tok-1')
  return toasts
}

/** The button of `name` within `root` (its text or its aria-label). */
export function button(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

export async function tap(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

export async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

export function byPlaceholder(root: HTMLElement, placeholder: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}"`)
  return input
}

/** The dialogs and pop-ups now open (toasts left out). */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')].filter((d) => d.style.display !== 'none')
}
