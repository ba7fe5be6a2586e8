import { inject, markRaw, ref, type InjectionKey } from 'vue'
import type { PageEntry } from '@/pages'
import { formatUrl, type Query } from './url'

export interface BackPressEvent {
  /** "backbutton": the system or browser back; "navigateBack": the page's own back control. */
  from: 'backbutton' | 'navigateBack'
}

/** A pop-up open on a page (the kit's popup, dialog or action sheet, a modal dialog). */
export interface OpenPopup {
  close(): void
}

/** A page hook; one that is async may be, and a failure of it is logged with the page's path. */
type Hook<Args extends unknown[] = []> = (...args: Args) => unknown

let nextId = 1

/** One page on the stack (or a kept tab page) and the hooks its component registered. */
export class PageInstance {
  readonly id = nextId++
  readonly loadHooks: Hook<[Query]>[] = []
  readonly showHooks: Hook[] = []
  readonly hideHooks: Hook[] = []
  readonly unloadHooks: Hook[] = []
  readonly backPressHooks: ((event: BackPressEvent) => boolean | void)[] = []
  readonly refreshHooks: Hook[] = []
  /** The pop-ups open on the page, newest last: a back closes the newest before the page. */
  readonly popups: OpenPopup[] = []
  /** History entries written for those pop-ups while the page was in front. */
  popupEntries = 0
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
    this.run(this.loadHooks, { ...this.query })
    if (this.wantFront) this.show()
  }

  show(): void {
    this.wantFront = true
    if (!this.started || this.front) return
    this.front = true
    this.run(this.showHooks)
  }

  hide(): void {
    this.wantFront = false
    if (!this.front) return
    this.front = false
    this.run(this.hideHooks)
  }

  unload(): void {
    this.wantFront = false
    this.front = false
    if (this.started) this.run(this.unloadHooks)
  }

  /** True when a back-press hook takes the back action over. */
  takesBackOver(event: BackPressEvent): boolean {
    return this.backPressHooks.some((hook) => hook(event) === true)
  }

  refresh(): void {
    this.refreshing.value = true
    this.run(this.refreshHooks)
  }

  private run<Args extends unknown[]>(hooks: Hook<Args>[], ...args: Args): void {
    for (const hook of hooks) {
      const done = hook(...args)
      if (done instanceof Promise) done.catch((error: unknown) => console.error(`[shell] a hook of "${this.entry.path}" failed:`, error))
    }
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

export function onLoad(hook: Hook<[Query]>): void {
  current('onLoad').loadHooks.push(hook)
}

export function onShow(hook: Hook): void {
  current('onShow').showHooks.push(hook)
}

export function onHide(hook: Hook): void {
  current('onHide').hideHooks.push(hook)
}

export function onUnload(hook: Hook): void {
  current('onUnload').unloadHooks.push(hook)
}

/** Return true from the hook to keep the page (the back action is taken over). */
export function onBackPress(hook: (event: BackPressEvent) => boolean | void): void {
  current('onBackPress').backPressHooks.push(hook)
}

/** Turns on pull-down refresh for the page. */
export function onPullDownRefresh(hook: Hook): void {
  const page = current('onPullDownRefresh')
  page.refreshHooks.push(hook)
  page.canRefresh.value = true
}
