import type { LocationService } from '../types'
import { unavailable } from './unavailable'

// Filled in with navigator.geolocation by the location issue; until then it refuses honestly.
export const webLocation: LocationService = {
  getPosition: () => Promise.reject(unavailable('location')),
  stopUpdates: () => undefined,
  requestAndroidPermission: () => Promise.reject(unavailable('the Android permission request')),
  isGpsProviderEnabled: () => false,
  openAppDetailsSettings: () => console.warn(unavailable('the application settings page').message),
  openLocationSettings: () => console.warn(unavailable('the location settings page').message),
  openIosAppSettings: () => console.warn(unavailable('the iOS settings page').message),
}
