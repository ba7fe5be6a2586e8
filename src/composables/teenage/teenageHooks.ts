// The application root's part of teenage mode: two store watchers that lay the lock page over
// the current page in the curfew or under the usage lock, the show step that raises the "我的"
// page's notice, and the usage count that runs while the application is in front of the user.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { currentPage, navigateTo } from '@/shell'
import type { AppStore } from '@/store'
import { checkTeenager, checkTeenagerMode } from './permission'
import { LOCK_EXPIRY_MS, checkTeenagerTime, setTimerTeenager, stopTimerTeenager, timerTeenager } from './teenageTime'

const LOCK_PAGE = 'pagesOnw/setting/teenagelock'
/** The pages a lock leads to: the password that lifts it and the reset of a forgotten one. */
const LOCK_WAYS_OUT = new Set([LOCK_PAGE, 'pagesOnw/setting/teenagecode', 'pagesOnw/setting/resetVerify'])

let opening: Promise<boolean> | null = null

/** Opens the lock page in its unlock ("1") or curfew ("0") form, unless that form is in front
 * already (a reload restores it from the address before the watchers run) or on its way. */
function openLock(isUnlock: '0' | '1'): void {
  const top = currentPage()
  if (opening || (top?.entry.path === LOCK_PAGE && top.query.isUnlock === isUnlock)) return
  opening = navigateTo(`/${LOCK_PAGE}?isUnlock=${isUnlock}`).finally(() => (opening = null))
}

export function watchTeenageMode(store: AppStore): void {
  let expiry: ReturnType<typeof setTimeout> | null = null

  function cancelExpiry(): void {
    if (expiry !== null) clearTimeout(expiry)
    expiry = null
  }

  // A usage lock lifts one hour after it was set, also while the application stays open.
  function awaitExpiry(): void {
    cancelExpiry()
    const wait = store.getters.teenageLockTime + LOCK_EXPIRY_MS + 1 - Date.now()
    expiry = setTimeout(() => {
      expiry = null
      lockStatusChanged()
    }, Math.max(0, wait))
  }

  function lockStatusChanged(): void {
    cancelExpiry()
    if (!checkTeenager(store) || store.getters.teenageLockCurfew) return
    // Records the curfew and lifts a lock older than an hour (a lift brings this watcher back).
    timerTeenager(store)
    const { teenageLockStatus, teenageLockCurfew } = store.getters
    if (teenageLockCurfew) return
    if (!teenageLockStatus) return setTimerTeenager(store)
    openLock('1')
    awaitExpiry()
  }

  function curfewChanged(curfew: number, before: number | undefined): void {
    if (!checkTeenager(store)) return
    if (curfew) {
      if (!checkTeenagerTime(store)) openLock('0')
      return
    }
    // The night is over (at a later start): a usage lock kept through it comes back.
    if (before) lockStatusChanged()
  }

  watch(() => store.getters.teenageLockStatus, lockStatusChanged, { immediate: true })
  watch(() => store.getters.teenageLockCurfew, curfewChanged, { immediate: true })

  // A lock that holds is laid again over any other page the user reaches (the password page's
  // back leads to the "我的" tab whether or not it unlocked), so no way round it opens the app.
  watch(currentPage, (top) => {
    if (!top || LOCK_WAYS_OUT.has(top.entry.path) || !checkTeenager(store)) return
    if (store.getters.teenageLockCurfew && !checkTeenagerTime(store)) openLock('0')
    else if (store.getters.teenageLockStatus) openLock('1')
  })

  // The show step, at start and each time the application comes back to the foreground.
  function shown(): void {
    if (checkTeenagerMode(store) && !checkTeenager(store) && store.getters.teenageShow === 0) {
      void store.dispatch('app/updateTeenageShow', 1)
    }
    setTimerTeenager(store)
  }

  const { app } = platform()
  app.onVisibilityChange((visible) => (visible ? shown() : stopTimerTeenager(store)))
  shown()

  if (getCurrentScope()) {
    onScopeDispose(() => {
      cancelExpiry()
      stopTimerTeenager(store)
    })
  }
}
