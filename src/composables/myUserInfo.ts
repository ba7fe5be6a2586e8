// The signed-in user's own profile as the pages cache it (the storage key myUserInfo), and the
// word that a fresh one was saved, for the pages open meanwhile.
import type { UserInfo } from '#contract/types'
import type { StoredValue } from '@/platform'
import { events } from '@/shell/events'
import { local } from '@/utils/storage'

/** The event that carries each profile saved, to the pages open meanwhile. */
const SAVED = 'myUserInfo'

/** Keeps the signed-in user's profile, whole, as the pages that read it last received it, and
 * tells the pages open beneath (a membership bought shows on the dialog that offered it). */
export function saveMyUserInfo(info: UserInfo): void {
  // A service record is plain JSON data, which storage keeps with its kinds.
  local.set('myUserInfo', info as unknown as StoredValue)
  events.emit(SAVED, info)
}

/** Runs `listener` with every profile saved from now on; gives the function that stops it. */
export function onMyUserInfoSaved(listener: (info: UserInfo) => void): () => void {
  const heard = (value: unknown) => listener(value as UserInfo)
  events.on(SAVED, heard)
  return () => events.off(SAVED, heard)
}

/** The cached profile as it was stored; an empty record when nothing (or no record) is kept,
 * so a page reads a missing field as absent. */
export function readMyUserInfo(): Partial<UserInfo> {
  const stored = local.get('myUserInfo')
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}
}
