import type { AppService } from '../types'
import { version } from '../../../package.json'

export const appVersion: string = version

// A browser tab cannot end itself, so leaving the application ends the session: the app's view
// goes inert under a closing screen, and only a fresh start brings it back.
function showEndedScreen(): void {
  document.getElementById('app')?.setAttribute('inert', '')
  const screen = document.createElement('div')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
    'background:var(--color-page);color:var(--color-gold);font-size:16px;z-index:2147483647'
  const text = document.createElement('p')
  text.setAttribute('role', 'status')
  text.textContent = '澜栖已退出'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'padding:10px 28px;border:1px solid var(--color-gold);border-radius:20px;background:transparent;color:var(--color-gold);font-size:15px'
  again.addEventListener('click', () => window.location.assign(window.location.pathname))
  screen.append(text, again)
  document.body.append(screen)
}

// Leaving shows as the page hidden (another tab, another app) or the window losing focus (the
// browser's own settings, a dialog of the browser); coming back as the reverse. Both pairs may
// fire for one trip, so a return counts only after a departure.
let away = false
let watching = false
const listeners = new Set<() => void>()

function leave(): void {
  away = true
}

function comeBack(): void {
  if (!away || document.visibilityState === 'hidden') return
  away = false
  listeners.forEach((listener) => listener())
}

function watchTrips(): void {
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? leave() : comeBack()))
  window.addEventListener('blur', leave)
  window.addEventListener('focus', comeBack)
}

export const webApp: AppService = {
  quit() {
    window.close()
    showEndedScreen()
  },
  version: appVersion,
  onResume(listener) {
    if (!watching) {
      watching = true
      watchTrips()
    }
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

