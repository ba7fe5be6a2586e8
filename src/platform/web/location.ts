import type { LocationService, PermissionAnswer } from '../types'
import type { Note } from './notice'
import { unavailable } from './unavailable'

// The browser's Geolocation API gives WGS-84 positions, as the phone's location service does.
// A browser has no permission sheet of the system and no settings pages an app may open, so
// the permission answer comes from the Permissions API and the settings openers tell the user
// where to switch location on.

/** The longest a position request may take in all. The Geolocation API's own time-out starts
 *  only once the permission question is answered: a question left open kept the page waiting
 *  for ever, so the whole wait, the question included, is bounded by this too. */
const POSITION_TIMEOUT_MS = 15_000

/** Whether the last position request failed because the device had no position to give (its
 * location service is off, or it found no fix in time); the browser's stand-in for the GPS
 * provider check. */
let positionUnavailable = false

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation
}

/** The site as the browser's settings list it. */
function siteName(): string {
  return globalThis.location?.host ?? ''
}

function tell(note: Note): void {
  import('./notice').then(({ showNotice }) => showNotice(note, siteName()), (error: unknown) => console.warn('[location] the note has not loaded:', error))
}

async function browserPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' })
    return status?.state ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

export const webLocation: LocationService = {
  getPosition() {
    const api = geolocation()
    if (!api) return Promise.reject(unavailable('location'))
    return new Promise((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        settled = true
        // No answer in time: the device had no position to give only if the site may have one;
        // a question still open (or refused meanwhile) is about the permission.
        void browserPermission().then((state) => {
          positionUnavailable = state === 'granted'
          reject(new Error(`no position within ${POSITION_TIMEOUT_MS / 1000} s`))
        })
      }, POSITION_TIMEOUT_MS)
      api.getCurrentPosition(
        ({ coords }) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          positionUnavailable = false
          resolve({ latitude: coords.latitude, longitude: coords.longitude })
        },
        (error) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          // Only a refusal is about the permission; a device that cannot tell where it is, now
          // or within the time-out, has its location service to switch on.
          positionUnavailable = error.code !== error.PERMISSION_DENIED
          reject(error)
        },
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      )
    })
  },

  // A one-shot request leaves no watch running, so there are no updates to stop.
  stopUpdates: () => undefined,

  async requestAndroidPermission(permission) {
    const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    const state = await browserPermission()
    // "prompt": the browser will ask again at the next request, as a permission denied once.
    if (state === 'granted') answer.granted.push(permission)
    else if (state === 'denied') answer.deniedAlways.push(permission)
    else answer.deniedPresent.push(permission)
    return answer
  },

  isGpsProviderEnabled: () => !positionUnavailable,

  openAppDetailsSettings: () => tell('siteSettings'),
  openLocationSettings: () => tell('locationService'),
  openIosAppSettings: () => tell('iosSettings'),
}
