import type { UserInfo } from '#contract/types'
import type { StoredValue } from '@/platform'
import { local } from './storage'

/** Keeps the signed-in user's profile, whole, as the pages that read it last received it. */
export function saveMyUserInfo(info: UserInfo): void {
  // A service record is plain JSON data, which storage keeps with its kinds.
  local.set('myUserInfo', info as unknown as StoredValue)
}

/** The cached profile as it was stored; an empty record when nothing (or no record) is kept,
 * so a page reads a missing field as absent. */
export function readMyUserInfo(): Partial<UserInfo> {
  const stored = local.get('myUserInfo')
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}
}
