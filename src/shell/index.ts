// The kit's page stack: pages, their hooks, the tab bar, the event channel and the dialogs.
export { default as ShellView } from './ShellView.vue'
export {
  navigateTo, navigateBack, switchTab, systemBack, exitApp, startShell, resetShell,
  setTabBarBadge, removeTabBarBadge, currentPage, shellState,
} from './stack'
export { onLoad, onShow, onHide, onUnload, onBackPress, onPullDownRefresh, usePage, type BackPressEvent } from './page'
export { startPullDownRefresh, stopPullDownRefresh } from './refresh'
export { events } from './events'
export { ui, type ToastOptions, type ModalOptions } from './ui'
export type { Query } from './url'
