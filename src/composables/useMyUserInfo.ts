// The cached profile as a page shows it: read when the page is made and each time it is shown,
// and replaced by every profile saved while the page is open (the one a purchase reads).
import { onScopeDispose, ref, type Ref } from 'vue'
import type { UserInfo } from '#contract/types'
import { onShow } from '@/shell'
import { onMyUserInfoSaved, readMyUserInfo } from './myUserInfo'

export function useMyUserInfo(): Ref<Partial<UserInfo>> {
  const myUserInfo = ref<Partial<UserInfo>>(readMyUserInfo())
  onShow(() => (myUserInfo.value = readMyUserInfo()))
  onScopeDispose(onMyUserInfoSaved((info) => (myUserInfo.value = info)))
  return myUserInfo
}
