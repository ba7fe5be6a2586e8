import type { ScreenService } from '../types'

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export const webScreen: ScreenService = {
  lockOrientation(orientation) {
    // Most browsers allow the lock only in full screen; elsewhere the layout is portrait anyway.
    const target = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined
    try {
      target?.lock?.(orientation)?.catch(() => undefined)
    } catch {
      // Not supported here: nothing to do.
    }
  },
  closeSplash() {
    document.getElementById('splash')?.remove()
  },
}
