import type { PaymentService } from '../types'

// A browser has no payment app: a sheet of our own stands in for it, loaded on the first
// payment. It says plainly that the payment is a test and settles the order with the service's
// payment sandbox; native shells put the providers' SDKs behind this same call.
export const webPayment: PaymentService = {
  async pay(order) {
    const { openSandboxSheet } = await import('./sandbox/openSandboxSheet')
    return openSandboxSheet(order)
  },
}
