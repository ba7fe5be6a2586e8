import type { PaymentSandbox, PaymentService } from '../types'
import { closeOnBack } from './history'

// A browser has no payment app: the application's own sheet stands in for it. It says plainly
// that the payment is a test and settles the order with the service's payment sandbox; native
// shells put the providers' SDKs behind this same call.
export function createWebPayment(sandbox: PaymentSandbox): PaymentService {
  return { pay: (order) => sandbox(order, closeOnBack) }
}
