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

// A browser tab cannot end itself, so leaving the application ends the session: the app's view
// goes inert under a closing screen, and only opening the address again brings it back.
function showEndedScreen(reason: string[]): void {
  document.getElementById('app')?.setAttribute('inert', '')
  const screen = document.createElement('div')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
    'padding:0 32px;text-align:center;background:var(--color-page);color:var(--color-gold);font-size:16px;z-index:2147483647'
  const text = document.createElement('p')
  text.setAttribute('role', 'status')
  text.style.margin = '0'
  text.textContent = '澜栖已退出'
  const lines = reason.map((line) => {
    const p = document.createElement('p')
    p.style.cssText = 'margin:-12px 0 0;color:var(--color-text-soft);font-size:14px;line-height:1.6'
    p.textContent = line
    return p
  })
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText =
    'margin-top:8px;padding:10px 28px;border:1px solid var(--color-gold);border-radius:20px;background:transparent;color:var(--color-gold);font-size:15px'
  // A fresh start at the entry page: the rules of a start (the teenage curfew among them) apply again.
  again.addEventListener('click', () => window.location.assign(window.location.pathname))
  screen.append(text, ...lines, again)
  document.body.append(screen)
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
      showEndedScreen(reason)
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
