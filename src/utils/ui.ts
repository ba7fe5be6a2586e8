// The kit's toast, loading indicator and modal dialog. Pages and the request channel use only
// these, so that tests can observe them. The kit's code comes a moment after the first screen
// (uiKit.ts); a call made before it came runs as soon as it is here, in the order of the calls.
// The picture preview is the platform's; it lies over the page as the modal dialog does.
import { platform } from '@/platform'
import { loadOnce } from '@/utils/loadOnce'

type Kit = typeof import('./uiKit')

let kit: Kit | null = null
const waiting: ((kit: Kit) => void)[] = []

/** Fetches the kit once; a failed fetch is tried again on the next call. */
export const loadKit: () => Promise<Kit> = loadOnce(() =>
  import('./uiKit').then((loaded) => {
    kit = loaded
    for (const run of waiting.splice(0)) run(loaded)
    return loaded
  }),
)

function withKit(run: (kit: Kit) => void): void {
  if (kit) {
    run(kit)
    return
  }
  waiting.push(run)
  loadKit().catch((error: unknown) => console.warn('[ui] the toast and dialog code has not loaded yet:', error))
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

type ModalWatcher = (close: () => void) => () => void
let watchModal: ModalWatcher | null = null

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

type ToastHandle = ReturnType<Kit['showToast']>

let toastHandle: ToastHandle | null = null
let loadingHandle: ToastHandle | null = null

const toastType = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** The kit draws its toasts and dialogs as dialogs without a name. What it is not told as an
 * option it puts on the dialog's element as an attribute, so the name goes with the options. */
function named(name: string): { 'aria-label': string } {
  return { 'aria-label': name }
}

export const ui = {
  /** A new toast replaces the one showing, and the loading indicator. */
  toast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
    withKit(({ showToast }) => {
      toastHandle?.close()
      ui.hideLoading()
      toastHandle = showToast({ message: title, type: toastType[icon], duration, forbidClick: false, wordBreak: 'break-word', ...named(title) })
    })
  },

  showLoading(title = ''): void {
    withKit(({ showLoadingToast }) => {
      loadingHandle?.close()
      loadingHandle = showLoadingToast({ message: title, duration: 0, forbidClick: true, ...named(title || '加载中') })
    })
  },

  hideLoading(): void {
    // Queued behind a showLoading still waiting for the kit, so that it closes that one too.
    if (!kit) {
      withKit(() => ui.hideLoading())
      return
    }
    loadingHandle?.close()
    loadingHandle = null
  },

  /** Resolves with confirm true on the confirm button, false on cancel, and false when a back
   * closed it. */
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<{ confirm: boolean }> {
    return new Promise((resolve) => {
      let closed: (() => void) | undefined
      const answer = (confirm: boolean) => {
        if (!closed) return
        closed()
        closed = undefined
        resolve({ confirm })
      }
      closed = watchModal?.(() => {
        withKit(({ closeDialog }) => closeDialog())
        answer(false)
      }) ?? (() => undefined)
      withKit(({ showConfirmDialog, showDialog }) => {
        // A back that came while the kit was on its way has answered already.
        if (!closed) return
        const open = showCancel ? showConfirmDialog : showDialog
        open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'shell-modal', ...named(title || content) })
          .then(() => answer(true), () => answer(false))
      })
    })
  },

  /** Shows the pictures full screen from the one at `current`. Like a modal dialog it belongs
   * to the page in front: a back closes it, and nothing else. */
  previewImage(urls: string[], current: number): void {
    let release: (() => void) | undefined
    let closed = false
    const close = platform().media.previewImage(urls, current, () => {
      closed = true
      release?.()
    })
    if (!closed) release = watchModal?.(close)
  },

  /** Tells `watch` of every modal dialog and picture preview that opens, with the way to close
   * it; `watch` gives the function called once it has closed. The page stack uses it to close
   * them first. */
  watchModals(watch: ModalWatcher): void {
    watchModal = watch
  },

  /** Closes every toast (tests). */
  reset(): void {
    kit?.closeToast(true)
    waiting.length = 0
    toastHandle = null
    loadingHandle = null
  },
}
