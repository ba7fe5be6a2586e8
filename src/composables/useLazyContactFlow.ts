// The contact flow of a page whose first screen does not run it (the entry page): its code comes
// in the first free moment (utils/lazyPart.ts), and an action asked for before, such as a
// first tap on "查看", fetches it at once and runs as soon as it is here.
import { getCurrentScope, shallowRef, type ShallowRef } from 'vue'
import { lazyCode } from '@/utils/lazyPart'
import type { ContactFlow, ContactHost } from './useContactFlow'

type FlowCode = typeof import('./useContactFlow')

export interface LazyContactFlow<T> {
  /** The flow once its code is here; null before (its dialogs are drawn from then on). */
  flow: ShallowRef<ContactFlow<T> | null>
  /** Runs `action` on the flow, at once or once its code is here. */
  withFlow: (action: (flow: ContactFlow<T>) => void) => void
}

/** `host` builds the host's parameters from the flow's code (for its `cardTarget` and the like);
 * `ready` runs once the flow is made. */
export function useLazyContactFlow<T extends object>(
  host: (code: FlowCode) => ContactHost<T>,
  ready?: (flow: ContactFlow<T>) => void,
): LazyContactFlow<T> {
  // The flow's watcher belongs to the page, as if the flow had been made in its setup.
  const scope = getCurrentScope()
  const flow = shallowRef<ContactFlow<T> | null>(null)
  const made = lazyCode(() =>
    import('./useContactFlow').then((code) => {
      if (!flow.value && scope?.active) {
        flow.value = scope.run(() => code.useContactFlow(host(code))) ?? null
        if (flow.value) ready?.(flow.value)
      }
      return flow.value
    }),
  )

  function withFlow(action: (flow: ContactFlow<T>) => void): void {
    if (flow.value) return action(flow.value)
    made().then((made) => made && action(made), (error: unknown) => console.warn('[contact] the flow has not loaded:', error))
  }

  return { flow, withFlow }
}
