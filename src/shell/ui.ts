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

  /** Resolves with confirm true on the confirm button, false on cancel. */
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<{ confirm: boolean }> {
    const open = showCancel ? showConfirmDialog : showDialog
    return open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'shell-modal' })
      .then(() => ({ confirm: true }), () => ({ confirm: false }))
  },

  /** Closes an open modal dialog without an answer: the user went back past it. */
  closeModal(): void {
    closeDialog()
  },

  /** Closes every toast (tests). */
  reset(): void {
    closeToast(true)
    toastHandle = null
    loadingHandle = null
  },
}
