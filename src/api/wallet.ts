import { apiResquest } from '@/utils/requests'
import type { ConsumeListReply, ConsumeListRequest, DiamondProduct, MemberProduct, OrderReply, RechargeRequest, SandboxOrder, SandboxPayRequest, WalletDiamondReply } from '#contract/types'

// Diamonds and membership.
export const checkWalletDiamond = () => apiResquest<WalletDiamondReply>({ url: 'wallet/checkWalletDiamond', method: 'POST' })
export const diamondProducts = () => apiResquest<DiamondProduct[]>({ url: 'wallet/diamondProducts', method: 'POST' })
export const createOrder = (data: RechargeRequest) => apiResquest<OrderReply>({ url: 'wallet/diamondRecharge', method: 'POST', data })
export const memberProducts = () => apiResquest<MemberProduct[]>({ url: 'wallet/memberProducts', method: 'POST' })
export const createMemberOrder = (data: RechargeRequest) => apiResquest<OrderReply>({ url: 'wallet/memberRecharge', method: 'POST', data })
export const consumeList = (data: ConsumeListRequest) => apiResquest<ConsumeListReply>({ url: 'wallet/consume/list', method: 'POST', data })
/** The order that the payment sandbox was handed, as the service has it. */
export const sandboxOrder = (data: SandboxPayRequest) => apiResquest<SandboxOrder>({ url: 'wallet/sandboxOrder', method: 'POST', data })
/** Settles an order in the payment sandbox (the browser's payment stand-in). */
export const sandboxPay = (data: SandboxPayRequest) => apiResquest<null>({ url: 'wallet/sandboxPay', method: 'POST', data })
