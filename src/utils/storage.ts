import { platform } from '@/platform'
import type { StoredValue } from '@/platform'

// Values keep their kind: a list set here reads back as a list, and any code that reads the
// key through the platform storage finds the same value.
export const local = {
  /** The value under `key`, or "" when there is none. */
  get(key: string): StoredValue {
    return platform().storage.get(key) ?? ''
  },
  set(key: string, value: StoredValue): void {
    platform().storage.set(key, value)
  },
  remove(key: string): void {
    platform().storage.remove(key)
  },
  /** Forgets every key of the app (sign-out). */
  clear(): void {
    platform().storage.clear()
  },
}
