// Whether teenage mode is on, and the check screens make before a feature that the mode does
// not allow. The mode's clock (the curfew, the usage count and its lock) is in teenageTime.ts,
// which only its watchers and its pages load.
import type { AppStore } from '@/store'
import { showtt } from '@/utils/tools'

/** True when the teenage-mode feature is available at all. */
export function checkTeenagerMode(store: AppStore): boolean {
  return Boolean(store.getters.openYouthModule)
}

/** True when teenage mode is available and switched on. */
export function checkTeenager(store: AppStore): boolean {
  return checkTeenagerMode(store) && Boolean(store.getters.isTeenageMode)
}

/** True when teenage mode is off; when it is on, tells the user the feature is not allowed. */
export function checkTeenagerTips(store: AppStore): boolean {
  if (!checkTeenager(store)) return true
  showtt('青少年模式禁止使用！')
  return false
}
