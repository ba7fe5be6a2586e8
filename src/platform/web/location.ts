import type { LocationService, PermissionAnswer } from '../types'
import { unavailable } from './unavailable'

// The browser's Geolocation API gives WGS-84 positions, as the phone's location service does.
// A browser has no permission sheet of the system and no settings pages an app may open, so
// the permission answer comes from the Permissions API and the settings openers tell the user
// where to switch location on.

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

function tell(title: string, message: string): void {
  import('./notice').then(({ showNotice }) => showNotice(title, message), (error: unknown) => console.warn('[location] the note has not loaded:', error))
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
      api.getCurrentPosition(
        ({ coords }) => {
          positionUnavailable = false
          resolve({ latitude: coords.latitude, longitude: coords.longitude })
        },
        (error) => {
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

  openAppDetailsSettings: () =>
    tell(
      '开启定位权限',
      `浏览器没有允许本网站（${siteName()}）使用你的位置。请点地址栏左侧的网站信息图标，或打开浏览器菜单里的“设置 → 网站设置 → 位置信息”，把本网站改为“允许”，然后回到本页。`,
    ),
  openLocationSettings: () => tell('打开定位服务', '请在手机的系统设置中打开定位服务（GPS），然后回到本页。'),
  openIosAppSettings: () =>
    tell(
      '开启定位权限',
      `请前往“设置 → 隐私与安全性 → 定位服务”，允许浏览器使用定位，并在浏览器的网站设置中允许本网站（${siteName()}）使用你的位置，然后回到本页。`,
    ),
}
