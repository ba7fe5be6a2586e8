// Leads the user to where the location permission or the location service can be switched on,
// when the nearby page could not get a position. Nothing here returns a result: the page asks
// for the position again once the user comes back.
import { platform, type PermissionAnswer, type Platform } from '@/platform'
import { ui } from './ui'

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/** Gives the permission sheet time to close before the settings page slides in. */
const SETTINGS_DELAY_MS = 1200

// The system name is read once per installed platform and kept for the rest of the run.
const systemNames = new WeakMap<Platform, string>()

function systemName(): string {
  const current = platform()
  let name = systemNames.get(current)
  if (name === undefined) {
    name = current.device.systemInfo().osName
    systemNames.set(current, name)
  }
  return name
}

/** 1 granted, 0 denied this time, −1 denied for good; a later rule wins over an earlier one. */
export function permissionState(answer: PermissionAnswer): -1 | 0 | 1 {
  let state: -1 | 0 | 1 = 0
  if (answer.granted.length > 0) state = 1
  if (answer.deniedPresent.length > 0) state = 0
  if (answer.deniedAlways.length > 0) state = -1
  return state
}

/** Android: asks for the fine-location permission, then checks that the GPS provider is on. */
export function openGps(): void {
  const { location } = platform()
  location.requestAndroidPermission(FINE_LOCATION).then(
    (answer) => {
      if (permissionState(answer) !== 1) {
        setTimeout(() => location.openAppDetailsSettings(), SETTINGS_DELAY_MS)
        return
      }
      if (location.isGpsProviderEnabled()) return
      void ui.modal({ title: '提示', content: '请打开定位服务功能' }).then(({ confirm }) => {
        // The user may have switched it on from the quick settings while the prompt showed.
        if (confirm && !location.isGpsProviderEnabled()) location.openLocationSettings()
      })
    },
    (error: unknown) => console.warn('[gps] the permission request failed:', error),
  )
}

/** iOS: a prompt that opens the Settings app; Android and any other system (a computer's
 * browser): the permission and location-service checks, so that a permission granted to a
 * device with no position leads to the location service, not to the permission. */
export function checkOpenGPSServiceByAndroid(): void {
  if (systemName() === 'ios') {
    void ui.modal({ title: '定位权限开启提醒', content: '未开启定位，请前往设置！', confirmText: '去设置' }).then(({ confirm }) => {
      if (confirm) platform().location.openIosAppSettings()
    })
  } else {
    openGps()
  }
}
