// The teenage mode's clock: the night curfew, the usage count and its one-hour lock. Plain
// functions over the store; the application root calls them from its watchers
// (teenageHooks.ts), the lock and password pages lift the lock and start the count.
import { platform } from '@/platform'
import type { AppStore } from '@/store'
import { checkTeenager } from './permission'

/** The open time of a day, local time, both ends included; every other moment is curfew. */
const OPEN_FROM = { hours: 6, minutes: 0 }
const OPEN_UNTIL = { hours: 22, minutes: 0 }

/** One hour of use sets the usage lock. */
const USAGE_LIMIT_SECONDS = 3600
/** A usage lock lifts by itself once it is older than this. `teenageLockTime` is kept in
 * milliseconds since the epoch, like the clock it is compared with, so the one unit holds end
 * to end: the lock lasts one hour. */
export const LOCK_EXPIRY_MS = 3600 * 1000

const COUNT_INTERVAL_MS = 1000

function at(day: Date, { hours, minutes }: { hours: number; minutes: number }): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0).getTime()
}

/** Whether `now` lies in the open time of its day. */
function inOpenTime(now = new Date()): boolean {
  const time = now.getTime()
  return time >= at(now, OPEN_FROM) && time <= at(now, OPEN_UNTIL)
}

/** True in the open time, false in the curfew; keeps the answer in `teenageLockCurfew`. */
export function checkTeenagerTime(store: AppStore): boolean {
  const open = inOpenTime()
  void store.dispatch('app/updateTeenageLockCurfew', open ? 0 : 1)
  return open
}

/** When the curfew that `now` lies in ends: 06:00 of the same day after midnight, else of the next. */
export function curfewEndsAt(now = new Date()): Date {
  const end = new Date(at(now, OPEN_FROM))
  if (now.getTime() > end.getTime()) end.setDate(end.getDate() + 1)
  return end
}

/** Lifts the usage lock and starts the count of the next hour from 0. */
export function liftTeenageLock(store: AppStore): void {
  void store.dispatch('app/updateTeenageLockStatus', 0)
  void store.dispatch('app/clearTeenageTime')
  void store.dispatch('app/updateTeenageTimer', '')
}

/** False when teenage mode is off or the present time is in the curfew (which it records);
 * otherwise lifts a usage lock older than an hour. */
export function timerTeenager(store: AppStore): false | undefined {
  if (!checkTeenager(store)) return false
  const now = Date.now()
  if (!checkTeenagerTime(store)) return false
  const { teenageLockStatus, teenageLockTime } = store.getters
  if (teenageLockStatus && now - teenageLockTime > LOCK_EXPIRY_MS) liftTeenageLock(store)
  return undefined
}

// ---------------------------------------------------------------- the usage count

type Handle = ReturnType<typeof setInterval>

/** The running count of each store (one application has one store). */
const counts = new WeakMap<AppStore, Handle>()

/** Use is counted while teenage mode is on, neither lock is set and the application is in
 * front of the user: a hidden tab, a locked or a curfew screen does not count. */
function mayCount(store: AppStore): boolean {
  const { teenageLockStatus, teenageLockCurfew } = store.getters
  return checkTeenager(store) && !teenageLockStatus && !teenageLockCurfew && platform().app.isVisible()
}

function countSecond(store: AppStore): void {
  if (!mayCount(store)) return stopTimerTeenager(store)
  void store.dispatch('app/updateTeenageTime', 1)
  if (store.getters.teenageTime < USAGE_LIMIT_SECONDS) return
  stopTimerTeenager(store)
  void store.dispatch('app/updateTeenageLockTime', Date.now())
  // Last, so that the root's watcher finds the lock complete.
  void store.dispatch('app/updateTeenageLockStatus', 1)
}

/** Starts counting the seconds of use, unless a count runs or use is not counted now. */
export function setTimerTeenager(store: AppStore): void {
  if (counts.has(store) || !mayCount(store)) return
  const handle = setInterval(() => countSecond(store), COUNT_INTERVAL_MS)
  counts.set(store, handle)
  void store.dispatch('app/updateTeenageTimer', Number(handle))
}

/** Stops the count; the seconds counted so far stay. */
export function stopTimerTeenager(store: AppStore): void {
  const handle = counts.get(store)
  if (handle === undefined) return
  clearInterval(handle)
  counts.delete(store)
  void store.dispatch('app/updateTeenageTimer', '')
}
