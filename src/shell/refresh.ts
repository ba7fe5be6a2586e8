import { currentPage } from './stack'

/** Starts the pull-down refresh of the page in front, as if the user had pulled. */
export function startPullDownRefresh(): void {
  const page = currentPage()
  if (page?.canRefresh.value) page.refresh()
}

/** Closes the pull-down refresh indicator of the page in front. */
export function stopPullDownRefresh(): void {
  const page = currentPage()
  if (page) page.refreshing.value = false
}
