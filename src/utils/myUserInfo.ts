import type { UserInfo } from '@/api/types'
import type { StoredValue } from '@/platform'
import { local } from './storage'

/** Keeps the signed-in user's profile, whole, as the pages that read it last received it. */
export function saveMyUserInfo(info: UserInfo): void {
  // A service record is plain JSON data, which storage keeps with its kinds.
  local.set('myUserInfo', info as unknown as StoredValue)
}
