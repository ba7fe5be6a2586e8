import { createApp } from 'vue'
import type { PaymentSandbox, PlatformFailure } from '@/platform'
import SandboxSheet from './SandboxSheet.vue'

/** What a payment that was not made rejects with, in the kit's words. */
const CANCELLED: PlatformFailure = { errMsg: 'requestPayment:fail cancel' }

/** Shows the sandbox sheet for one order; resolves once it is paid, rejects when the user
 * cancels or closes the sheet. The sheet leaves the page when it has slid away; the platform's
 * `closeOnBack` lets the browser's back close it. */
export const openSandboxSheet: PaymentSandbox = (order, closeOnBack) =>
  new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.append(host)
    const sheet = createApp(SandboxSheet, {
      order,
      closeOnBack,
      onDecided: (paid: boolean) => (paid ? resolve() : reject(CANCELLED)),
      onClosed: () => {
        sheet.unmount()
        host.remove()
      },
    })
    sheet.mount(host)
  })
