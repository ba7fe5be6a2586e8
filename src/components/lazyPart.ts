// A part of a page that is not on its first screen (a dialog, an overlay): its code is left out
// of the page's script and fetched in the first free moment after the page has been drawn, so
// that it neither delays the first screen nor keeps a first tap waiting.
import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '@/platform'

const loading = new Set<Promise<unknown>>()

const idle = () => new Promise<void>((resolve) => platform().app.whenIdle(resolve))

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent<T>(() => {
    const loaded = idle().then(load)
    loading.add(loaded)
    const forget = () => loading.delete(loaded)
    loaded.then(forget, forget)
    return loaded
  })
}

/** Settles once every part asked for so far has come (or failed). */
export async function lazyPartsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading])
}
