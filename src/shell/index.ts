// The kit's page stack as pages and utilities use it: navigation, page hooks, the event channel
// and the dialogs. The view tree (ShellView and the pages it loads) is not exported here: the
// root mounts it by its own path, so that importing the shell never loads every page.
export {
  navigateTo, navigateBack, switchTab, systemBack, exitApp, startShell, resetShell,
  setTabBarBadge, removeTabBarBadge, currentPage, shellState,
} from './stack'
export { onLoad, onShow, onHide, onUnload, onBackPress, onPullDownRefresh, usePage, type BackPressEvent } from './page'
export { startPullDownRefresh, stopPullDownRefresh } from './refresh'
export { events } from './events'
export { ui, type ToastOptions, type ModalOptions } from '@/utils/ui'
export type { Query } from './url'
