// A part of a page that is not on its first screen (a dialog, an overlay): its code is left out
// of the page's script and fetched in the first free moment after the page has been drawn, so
// that it neither delays the first screen nor keeps a first tap waiting.
import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '@/platform'
import { loadOnce } from '@/utils/loadOnce'

const loading = new Set<Promise<unknown>>()

const idle = () => new Promise<void>((resolve) => platform().app.whenIdle(resolve))

function track<T>(loaded: Promise<T>): Promise<T> {
  loading.add(loaded)
  const forget = () => loading.delete(loaded)
  loaded.then(forget, forget)
  return loaded
}

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent<T>(() => track(idle().then(load)))
}

/** Code of a page's that its first screen does not run: fetched in the first free moment after
 * this call, or at once by the first call of the function returned, which gives the code. A
 * failed fetch is tried again on the next call. */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  const get = loadOnce(() => track(load()))
  void track(idle().then(get)).catch((error: unknown) => console.warn('[lazyCode] not loaded yet:', error))
  return get
}

/** Settles once every part asked for so far has come (or failed). */
export async function lazyPartsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading])
}
