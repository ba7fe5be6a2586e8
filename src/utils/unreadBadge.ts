// The application root's badge of the "我的" tab: the unread-message count, shown while it is
// above 0, set at start, at every change and each time the application comes to the foreground.
// The count is kept by the chat cache, which comes in the first free moment after the first screen.
import { getCurrentScope, watch } from 'vue'
import { platform } from '@/platform'
import { removeTabBarBadge, setTabBarBadge } from '@/shell'
import { loadChatMsg, type AppStore } from '@/store'

const MY_TAB = 2

export function setTabbarNums(n: number): void {
  if (n > 0) setTabBarBadge(MY_TAB, String(n))
  else removeTabBarBadge(MY_TAB)
}

export function watchUnreadBadge(store: AppStore): void {
  const count = () => Number(store.getters.unreadMsgNums) || 0
  // The watcher belongs to the caller (the application root), as if made at the call.
  const scope = getCurrentScope()
  const follow = () => watch(count, setTabbarNums, { immediate: true })
  platform().app.whenIdle(() => {
    loadChatMsg(store).then(
      () => {
        if (!scope) follow()
        else if (scope.active) scope.run(follow)
      },
      (error: unknown) => console.warn('[badge] the chat cache has not loaded yet:', error),
    )
  })
  platform().app.onVisibilityChange((visible) => {
    if (visible) setTabbarNums(count())
  })
}
