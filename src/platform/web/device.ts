import type { DeviceService, Display, SystemInfo } from '../types'
import { privateValue } from './storage'
import { appVersion } from './app'

interface AgentFacts {
  osName: string
  brand: string
  model: string
}

/** What the user agent honestly tells about the device. An iPad on iPadOS 13+ says "Macintosh";
 * its touch screen gives it away. */
export function readUserAgent(agent: string, maxTouchPoints = 0): AgentFacts {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(agent)
  if (ios) return { osName: 'ios', brand: 'apple', model: ios[1] ?? '' }
  if (/\bMacintosh\b/.test(agent) && maxTouchPoints > 1) return { osName: 'ios', brand: 'apple', model: 'iPad' }
  const android = /\bAndroid\b[^;)]*;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/.exec(agent)
  if (/\bAndroid\b/.test(agent)) {
    const model = android?.[1]?.trim() ?? ''
    // Reduced agents say "K" in place of the model; that is no model at all.
    return { osName: 'android', brand: '', model: model === 'K' || /^[a-z]{2}(-[A-Z]{2})?$/.test(model) ? '' : model }
  }
  if (/\bWindows\b/.test(agent)) return { osName: 'windows', brand: '', model: '' }
  if (/\bCrOS\b/.test(agent)) return { osName: 'chromeos', brand: '', model: '' }
  if (/\bMac OS X\b|\bMacintosh\b/.test(agent)) return { osName: 'macos', brand: 'apple', model: 'Mac' }
  if (/\bLinux\b/.test(agent)) return { osName: 'linux', brand: '', model: '' }
  return { osName: 'unknown', brand: '', model: '' }
}

function randomId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '')
}

// Asked for by every picture a list draws. Reading the window's width can make the browser lay
// the page out there and then, in the middle of drawing the list: it is read once, and again
// after the window changes (a turned phone, a zoom).
let display: Display | null = null
function currentDisplay(): Display {
  if (display === null) {
    display = { pixelRatio: window.devicePixelRatio || 1, windowWidth: window.innerWidth }
    window.addEventListener('resize', () => (display = null), { once: true, passive: true })
  }
  return display
}

export const webDevice: DeviceService = {
  systemInfo(): SystemInfo {
    const facts = readUserAgent(navigator.userAgent, navigator.maxTouchPoints)
    return {
      ...facts,
      platform: facts.osName,
      deviceId: privateValue('deviceId', randomId),
      // A browser has no advertising id.
      oaid: '',
      appWgtVersion: appVersion,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  },
  display: currentDisplay,
  queryImei() {
    return Promise.reject(new Error('a browser does not tell the IMEI'))
  },
  wlan0Address() {
    return []
  },
}
