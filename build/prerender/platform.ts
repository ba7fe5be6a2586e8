// The phone a first screen is drawn on at build time: a phone-sized window, local storage in
// memory, and no device behind it. Drawing a first screen reads storage and the window only;
// anything else a page starts at its creation (a request, a position, a timer of the kit) does
// nothing here and never answers, as it would not before the page is shown.
import type { AppService, DeviceService, HistoryService, OneTapService, Platform, StoredValue, SystemInfo } from '../../src/platform/types'

const PHONE: SystemInfo = {
  osName: 'android', platform: 'android', brand: '', model: '', deviceId: '', oaid: '', appWgtVersion: '',
  windowWidth: 390, windowHeight: 844,
}

const never = () => new Promise<never>(() => undefined)

/** A service whose every call does nothing: it answers a promise that never settles, so that
 *  callers waiting on it wait, and callers that ignore the answer go on. */
function idle<T extends object>(known: Partial<T> = {}): T {
  return new Proxy(known, { get: (target, key) => (key in target ? target[key as keyof typeof target] : never) }) as T
}

export function prerenderPlatform(stored: Record<string, StoredValue>): Platform {
  const values = new Map(Object.entries(stored))
  return idle<Platform>({
    storage: {
      get: (key) => values.get(key),
      set: (key, value) => void values.set(key, value),
      remove: (key) => void values.delete(key),
      clear: () => values.clear(),
      keys: () => [...values.keys()],
    },
    device: idle<DeviceService>({ systemInfo: () => PHONE, display: () => ({ pixelRatio: 2, windowWidth: PHONE.windowWidth }) }),
    history: idle<HistoryService>({ initialUrl: () => '', onBack: () => undefined, replace: () => undefined }),
    // What waits for a free moment (the parts of a page not on its first screen) is drawn closed.
    app: idle<AppService>({ whenIdle: (then) => then(), whenShown: () => undefined }),
    oneTap: idle<OneTapService>({ available: false }),
    screen: idle(),
    location: idle(),
    push: idle(),
    http: idle(),
    payment: idle(),
    media: idle(),
    clipboard: idle(),
    sqlite: idle(),
    files: idle(),
    webView: idle(),
  })
}
