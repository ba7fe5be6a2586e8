// Waiting for something the code does in its own time: a page or module imported lazily, a
// password hashed, a sheet's closing transition, a file written after a transaction.
import { vi } from 'vitest'

/** Long enough for any real wait on a busy machine, where a lazily imported module is compiled
 *  on demand and a page's first load alone takes seconds; reached only when the code hangs.
 *  Kept below the test time limit, so the failure names what was waited for. */
export const HANG_MS = 45_000

/** Retries `check` until it passes (or throws its last failure once HANG_MS have gone by). Under
 *  fake timers each retry moves the clock on by the 20 ms of a retry. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: HANG_MS, interval: 20 })
}
