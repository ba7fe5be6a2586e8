// The scrolling box of a list page, as ListPage gives it to its parts: they watch what comes into
// view inside it. Told rather than looked up, since looking it up reads the computed style of
// every box above, which makes the browser resolve the styles of the whole screen as the list
// mounts, before the page has even been drawn.
import { inject, provide, type InjectionKey } from 'vue'
import { scrollParent } from '@/utils/scrollParent'

const scrollRootKey: InjectionKey<() => Element | null> = Symbol('list scroll root')

export function provideScrollRoot(root: () => Element | null): void {
  provide(scrollRootKey, root)
}

/** The box an element of the list is seen through: the list page's, else the nearest ancestor
 *  that scrolls (the list drawn on its own). */
export function useScrollRoot(): (element: HTMLElement) => Element | null {
  const told = inject(scrollRootKey, null)
  return (element) => told?.() ?? scrollParent(element)
}
