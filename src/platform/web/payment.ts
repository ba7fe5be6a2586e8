import type { PaymentService } from '../types'
import { unavailable } from './unavailable'

// The sandbox payment sheet arrives with the recharge issue.
export const webPayment: PaymentService = {
  pay: () => Promise.reject(unavailable('payment')),
}
