import { inject, markRaw, ref, type InjectionKey } from 'vue'
import type { PageEntry } from '@/pages'
import { formatUrl, type Query } from './url'

export interface BackPressEvent {
  /** "backbutton": the system or browser back; "navigateBack": the page's own back control. */
  from: 'backbutton' | 'navigateBack'
}

let nextId = 1

/** One page on the stack (or a kept tab page) and the hooks its component registered. */
export class PageInstance {
  readonly id = nextId++
  readonly loadHooks: ((query: Query) => void)[] = []
  readonly showHooks: (() => void)[] = []
  readonly hideHooks: (() => void)[] = []
  readonly unloadHooks: (() => void)[] = []
  readonly backPressHooks: ((event: BackPressEvent) => boolean | void)[] = []
  readonly refreshHooks: (() => void)[] = []
  /** The pull-down refresh indicator; the page closes it with stopPullDownRefresh. */
  readonly refreshing = ref(false)
  readonly canRefresh = ref(false)
  private started = false
  private front = false
  private wantFront = false

  constructor(readonly entry: PageEntry, readonly query: Query) {
    markRaw(this)
  }

  get url(): string {
    return formatUrl(this.entry.path, this.query)
  }

  /** The page component has mounted: load with the query, then show if it is in front. */
  start(): void {
    if (this.started) return
    this.started = true
    for (const hook of this.loadHooks) hook({ ...this.query })
    if (this.wantFront) this.show()
  }

  show(): void {
    this.wantFront = true
    if (!this.started || this.front) return
    this.front = true
    for (const hook of this.showHooks) hook()
  }

  hide(): void {
    this.wantFront = false
    if (!this.front) return
    this.front = false
    for (const hook of this.hideHooks) hook()
  }

  unload(): void {
    this.wantFront = false
    this.front = false
    if (this.started) for (const hook of this.unloadHooks) hook()
  }

  /** True when a back-press hook takes the back action over. */
  takesBackOver(event: BackPressEvent): boolean {
    return this.backPressHooks.some((hook) => hook(event) === true)
  }

  refresh(): void {
    this.refreshing.value = true
    for (const hook of this.refreshHooks) hook()
  }
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

function current(hookName: string): PageInstance {
  const page = inject(pageKey, null)
  if (!page) throw new Error(`${hookName} is only available in a page's setup`)
  return page
}

/** The page this component belongs to. */
export function usePage(): PageInstance {
  return current('usePage')
}

export function onLoad(hook: (query: Query) => void): void {
  current('onLoad').loadHooks.push(hook)
}

export function onShow(hook: () => void): void {
  current('onShow').showHooks.push(hook)
}

export function onHide(hook: () => void): void {
  current('onHide').hideHooks.push(hook)
}

export function onUnload(hook: () => void): void {
  current('onUnload').unloadHooks.push(hook)
}

/** Return true from the hook to keep the page (the back action is taken over). */
export function onBackPress(hook: (event: BackPressEvent) => boolean | void): void {
  current('onBackPress').backPressHooks.push(hook)
}

/** Turns on pull-down refresh for the page. */
export function onPullDownRefresh(hook: () => void): void {
  const page = current('onPullDownRefresh')
  page.refreshHooks.push(hook)
  page.canRefresh.value = true
}
