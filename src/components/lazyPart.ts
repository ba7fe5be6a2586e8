// A part of a page that is not on its first screen (a dialog, an overlay): its code is left out
// of the page's script and fetched as the page mounts it, so it is there before a first tap.
import { defineAsyncComponent, type Component } from 'vue'

const loading = new Set<Promise<unknown>>()

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent<T>(() => {
    const loaded = load()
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
