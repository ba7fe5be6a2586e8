import type { Component } from 'vue'
import { findPage } from '@/pages'
import { platform } from '@/platform'
import { loadOnce } from '@/utils/loadOnce'

type Module = { default: Component }

// The entry page comes with the first load. The sign-in page, the first screen of a start without
// a session only, has a file of its own: such a start fetches it beside the entry script before
// the application mounts (loadSignInPage), a start with a session when a 401 first opens it.
// Every other page loads when it is first opened (shell/lazyPages.ts). A page's own pieces live
// in a `parts/` folder beside it and are not pages.
const eager = import.meta.glob<Module>('../pages/tabber/nearby/nearby.vue', { eager: true })

const SIGN_IN_FILE = '../pagesOnw/login/login.vue'
let signInPage: Component | null = null
/** Fetches the sign-in page once; a failed fetch is tried again on the next call. */
export const loadSignInPage: () => Promise<Component> = loadOnce(() => import('../pagesOnw/login/login.vue').then((m) => (signInPage = m.default)))

/** The table of the other pages, fetched once; a failed fetch is tried again on the next call. */
export const loadLazyPages: () => Promise<typeof import('./lazyPages')> = loadOnce(() => import('./lazyPages'))

let prefetching = false

/** Fetches the table in the first free moment after the first screen, so that opening a page
 * then waits for the page's own files only. */
function prefetchLazyPages(): void {
  if (prefetching) return
  prefetching = true
  platform().app.whenIdle(() => void loadLazyPages().catch((error: unknown) => console.warn('[shell] the page table has not loaded yet:', error)))
}

/** The page component at a page-table path: at once for the entry page and a sign-in page
 * already fetched, else a promise; undefined for a path outside the table. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  prefetchLazyPages()
  const file = `../${path}.vue`
  const ready = eager[file]
  if (ready) return ready.default
  if (file === SIGN_IN_FILE) return signInPage ?? loadSignInPage()
  if (!findPage(path)) return undefined
  return loadLazyPages().then(({ loadPage }) => loadPage(path))
}
