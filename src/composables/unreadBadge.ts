// The application root's badge of the "我的" tab: the unread-message count, shown while it is
// above 0, set at start, at every change and each time the application comes to the foreground.
import { watch } from 'vue'
import { platform } from '@/platform'
import { removeTabBarBadge, setTabBarBadge } from '@/shell'
import type { AppStore } from '@/store'

const MY_TAB = 2

export function setTabbarNums(n: number): void {
  if (n > 0) setTabBarBadge(MY_TAB, String(n))
  else removeTabBarBadge(MY_TAB)
}

export function watchUnreadBadge(store: AppStore): void {
  const count = () => Number(store.getters.unreadMsgNums) || 0
  watch(count, setTabbarNums, { immediate: true })
  platform().app.onVisibilityChange((visible) => {
    if (visible) setTabbarNums(count())
  })
}
