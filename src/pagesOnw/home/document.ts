// The web documents' addresses and the consent answer that two of them post back.
import { settings } from '@/config'

/** The address of a document on the web host, with the consent query when one is given. */
export function documentUrl(path: string, isagree?: string): string {
  const address = `${settings.webHost}/${path}`
  return isagree ? `${address}?isagree=${encodeURIComponent(isagree)}` : address
}

/** The `action` of a consent answer's first element, as the sign-in page's `isagree`; "0" when
 * it is missing or empty. */
export function consentAction(list: readonly unknown[]): string {
  const first = list[0]
  const action = typeof first === 'object' && first !== null ? (first as { action?: unknown }).action : undefined
  if (typeof action === 'number' && Number.isFinite(action)) return String(action)
  if (typeof action === 'string' && action !== '') return action
  return '0'
}

/** Only web addresses may be shown: a script or data address would run inside the app. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}
