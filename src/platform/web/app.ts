import type { AppService } from '../types'
import { version } from '../../../package.json'

export const appVersion: string = version

/** The longest waits for the first screen and for a free moment after it: work put off until
 * then is needed soon after the start. */
const SHOWN_WAIT_MS = 1000
const IDLE_WAIT_MS = 1000

let shown: Promise<void> | null = null

/** Settles once the first content is on the display: the browser's first contentful paint, which
 * it tells once that frame is shown, not when it was only laid out. */
function firstScreenShown(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    setTimeout(resolve, SHOWN_WAIT_MS)
    // Older WebViews tell no paint times: there the turn after the next frame serves.
    if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(() => setTimeout(resolve, 0))
      return
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
  return shown
}

export function createWebApp(): AppService {
  let ended = false
  const isVisible = () => !ended && document.visibilityState === 'visible'

  const visibilityListeners: ((visible: boolean) => void)[] = []
  const tellVisibility = () => {
    const visible = isVisible()
    for (const listener of [...visibilityListeners]) listener(visible)
  }

  // Leaving shows as the page hidden (another tab, another app) or the window losing focus (the
  // browser's own settings, a dialog of the browser); coming back as the reverse. Both pairs may
  // fire for one trip, so a return counts only after a departure.
  let away = false
  const resumeListeners = new Set<() => void>()
  const leave = () => {
    away = true
  }
  const comeBack = () => {
    if (!away || document.visibilityState === 'hidden') return
    away = false
    resumeListeners.forEach((listener) => listener())
  }

  let watching = false
  function watch(): void {
    if (watching) return
    watching = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') leave()
      else comeBack()
      if (!ended) tellVisibility()
    })
    window.addEventListener('blur', leave)
    window.addEventListener('focus', comeBack)
  }

  return {
    quit(reason = []) {
      if (ended) return
      ended = true
      window.close()
      // The view goes inert at once; the closing screen over it is drawn by code of its own,
      // fetched only here.
      document.getElementById('app')?.setAttribute('inert', '')
      void import('./endedScreen').then(
        ({ showEndedScreen }) => showEndedScreen(reason),
        (error: unknown) => console.error('[app] the closing screen has not loaded:', error),
      )
      tellVisibility()
    },
    version: appVersion,
    onResume(listener) {
      watch()
      resumeListeners.add(listener)
      return () => resumeListeners.delete(listener)
    },
    isVisible,
    onVisibilityChange(listener) {
      watch()
      visibilityListeners.push(listener)
    },
    whenShown(callback) {
      void firstScreenShown().then(callback)
    },
    whenIdle(callback) {
      void firstScreenShown().then(() => {
        // Safari has no idle callbacks: there the next turn of the event loop serves.
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS })
        else setTimeout(callback, 0)
      })
    },
  }
}
