import type { Component } from 'vue'
import { findPage } from '@/pages'
import { platform } from '@/platform'
import { loadOnce } from '@/utils/loadOnce'

type Module = { default: Component }

// The entry page and the sign-in page (the first screen of a start without a session) come
// with the first load; every other page loads when it is first opened (shell/lazyPages.ts). A
// page's own pieces live in a `parts/` folder beside it and are not pages.
const eager = import.meta.glob<Module>(['../pages/tabber/nearby/nearby.vue', '../pagesOnw/login/login.vue'], { eager: true })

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

/** The page component at a page-table path: at once for the entry and sign-in pages, else a
 * promise; undefined for a path outside the table. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  prefetchLazyPages()
  const ready = eager[`../${path}.vue`]
  if (ready) return ready.default
  if (!findPage(path)) return undefined
  return loadLazyPages().then(({ loadPage }) => loadPage(path))
}
