// The kit's toast, loading indicator and modal dialog. Pages and the request channel use only
// these, so that tests can observe them.
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

type ToastHandle = ReturnType<typeof showToast>

// The loading indicator and the toast are separate, so that hiding the one never closes the other.
allowMultipleToast(true)
let toastHandle: ToastHandle | null = null
let loadingHandle: ToastHandle | null = null

const toastType = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

export const ui = {
  /** A new toast replaces the one showing, and the loading indicator. */
  toast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
    toastHandle?.close()
    ui.hideLoading()
    toastHandle = showToast({ message: title, type: toastType[icon], duration, forbidClick: false, wordBreak: 'break-word' })
  },

  showLoading(title = ''): void {
    loadingHandle?.close()
    loadingHandle = showLoadingToast({ message: title, duration: 0, forbidClick: true })
  },

  hideLoading(): void {
    loadingHandle?.close()
    loadingHandle = null
  },

  /** Resolves with confirm true on the confirm button, false on cancel, and false when a back
   * closed it. */
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<{ confirm: boolean }> {
    const open = showCancel ? showConfirmDialog : showDialog
    return new Promise((resolve) => {
      let closed: (() => void) | undefined
      const answer = (confirm: boolean) => {
        if (!closed) return
        closed()
        closed = undefined
        resolve({ confirm })
      }
      closed = watchModal?.(() => {
        closeDialog()
        answer(false)
      }) ?? (() => undefined)
      open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'shell-modal' })
        .then(() => answer(true), () => answer(false))
    })
  },

  /** Tells `watch` of every modal dialog that opens, with the way to close it; `watch` gives
   * the function called once it has closed. The page stack uses it to close a dialog first. */
  watchModals(watch: ModalWatcher): void {
    watchModal = watch
  },

  /** Closes every toast (tests). */
  reset(): void {
    closeToast(true)
    toastHandle = null
    loadingHandle = null
  },
}
