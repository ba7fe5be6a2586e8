import type { StorageService, StoredValue } from '../types'

/** Keys the platform keeps for itself (device id, push registration). They belong to the device,
 * not to the app's data: they are hidden from `keys()` and survive `clear()`. */
const PRIVATE_PREFIX = 'tavely.platform.'

// Every value is kept as its JSON text, so a number, a boolean, a record or a list reads back
// with its kind. A value that is not JSON (written by hand in the developer tools) reads back
// as the text it is.
function decode(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    return text
  }
}

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const text = store.getItem(key)
      return text === null ? undefined : decode(text)
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      for (const key of this.keys()) store.removeItem(key)
    },
    keys() {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null && !key.startsWith(PRIVATE_PREFIX)) keys.push(key)
      }
      return keys
    },
  }
}

/** A value the platform itself keeps in local storage (outside the app's keys). */
export function privateValue(key: string, make: () => string, store: Storage = window.localStorage): string {
  const full = PRIVATE_PREFIX + key
  const kept = store.getItem(full)
  if (kept) return kept
  const value = make()
  store.setItem(full, value)
  return value
}
