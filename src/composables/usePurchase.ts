// Buying one product of the service (diamonds or a membership): the card the user picked, the
// payment-method popup with its two tick boxes, the order and the payment call. The recharge
// page and the member centre differ only in the products and the order operation.
import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue'
import type { Envelope, OrderReply, RechargeRequest } from '#contract/types'
import { getMyInfo } from '@/api/my'
import { PayChannel } from '#contract/values'
import { platform, type PaymentOrder } from '@/platform'
import { ui } from '@/shell'
import { saveMyUserInfo } from '@/composables/myUserInfo'
import { showtt } from '@/utils/tools'

/** The fixed request values the service expects from this client. */
const PAY_SOURCE = 'userCenter'
const OS_TYPE = 4
const PAID_SHOWN_MS = 2000
const FAILURE_SHOWN_MS = 2000

export interface Product {
  productId: number
  coinAmount: number
}

/** The channel that the ticks choose: Alipay alone or WeChat alone; none otherwise. */
export function channelOf(selectWeChat: boolean, selectAlipay: boolean): PayChannel | null {
  if (selectAlipay && !selectWeChat) return PayChannel.alipay
  if (selectWeChat && !selectAlipay) return PayChannel.wechat
  return null
}

/** What the payment call is handed for an order: WeChat Pay's parameters parsed from their JSON
 * text, Alipay's order string as it came. Null when WeChat's text is not a JSON record. */
export function paymentOrder(channel: PayChannel, payString: string): PaymentOrder | null {
  if (channel === PayChannel.alipay) return { provider: 'alipay', orderInfo: payString }
  try {
    const parsed: unknown = JSON.parse(payString)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { provider: 'wxpay', orderInfo: parsed as Record<string, unknown> }
  } catch {
    // reported below
  }
  console.error('[purchase] the WeChat payment parameters are not a JSON record:', payString)
  return null
}

/** The payment-method popup and its bottom bar, as the purchase bar draws them. */
export interface PaymentChoice {
  /** The price shown: the picked card's, or 0. */
  readonly amount: number
  readonly payShow: boolean
  readonly selectWeChat: boolean
  readonly selectAlipay: boolean
  openPay(): void
  closePay(): void
  handleWeChat(): void
  handleAlipay(): void
  recharge(): Promise<void>
}

export interface Purchase<P extends Product> extends PaymentChoice {
  readonly selected: P | null
  /** Position of the picked card in the page's list; -1 for none. */
  readonly selectedIndex: number
  /** An order is being made or paid. */
  readonly busy: boolean
  select(product: P, index: number): void
}

/** `paid` runs once a payment has gone through and the profile has been read again: what the
 *  page shows of its own (the balance) is read again then. A payment sheet in the page never
 *  hides it, so its next showing may be far off. */
export function usePurchase<P extends Product>(placeOrder: (request: RechargeRequest) => Promise<Envelope<OrderReply>>, paid?: () => void): Purchase<P> {
  // A card is replaced, never changed in place. Written out, the type stays the page's own
  // product (ref's unwrapping of a type parameter cannot be resolved).
  const selected: ShallowRef<P | null> = shallowRef(null)
  const selectedIndex = ref(-1)
  const payShow = ref(false)
  const selectWeChat = ref(false)
  const selectAlipay = ref(false)
  /** An order is being made or paid: further taps on "立即支付" are ignored, so one tap is
   * one order and one payment. */
  const busy = ref(false)

  function select(product: P, index: number): void {
    selected.value = product
    selectedIndex.value = index
  }

  function handleWeChat(): void {
    selectWeChat.value = !selectWeChat.value
    selectAlipay.value = false
  }

  function handleAlipay(): void {
    selectAlipay.value = !selectAlipay.value
    selectWeChat.value = false
  }

  function openPay(): void {
    payShow.value = true
  }

  function closePay(): void {
    payShow.value = false
    selectWeChat.value = false
    selectAlipay.value = false
  }

  async function order(channel: PayChannel): Promise<string | null> {
    const productId = selected.value?.productId
    const request: RechargeRequest = { paySource: PAY_SOURCE, rechargeChannel: channel, rechargeOsType: OS_TYPE }
    // Without a card the field is left out, and the service's answer decides.
    if (productId !== undefined) request.rechargeProductId = productId
    ui.showLoading('正在下单')
    try {
      return (await placeOrder(request)).data.payString
    } catch (error) {
      // The request channel has told the user; the popup stays for another try.
      console.warn('[purchase] the order was not made:', error)
      return null
    }
  }

  /** What was bought shows in the profile (a membership, the diamonds): it is read again and
   * cached, so that no page goes on offering the purchase as if it had not been made. */
  async function refreshProfile(): Promise<void> {
    try {
      saveMyUserInfo((await getMyInfo()).data)
    } catch (error) {
      console.warn('[purchase] the profile was not read again:', error)
    }
  }

  async function recharge(): Promise<void> {
    if (busy.value) return
    const channel = channelOf(selectWeChat.value, selectAlipay.value)
    if (channel === null) {
      showtt('支付渠道错误')
      return
    }
    busy.value = true
    try {
      const payString = await order(channel)
      if (payString === null) return
      ui.hideLoading()
      const payment = paymentOrder(channel, payString)
      if (!payment) return
      try {
        await platform().payment.pay(payment)
      } catch (error) {
        console.warn('[purchase] the payment failed:', error)
        ui.toast({ title: '支付失败', icon: 'none', duration: FAILURE_SHOWN_MS })
        setTimeout(() => ui.hideLoading(), FAILURE_SHOWN_MS)
        return
      }
      ui.showLoading('支付成功')
      closePay()
      setTimeout(() => ui.hideLoading(), PAID_SHOWN_MS)
      await refreshProfile()
      paid?.()
    } finally {
      busy.value = false
    }
  }

  return reactive({
    selected,
    selectedIndex,
    amount: computed(() => selected.value?.coinAmount ?? 0),
    payShow,
    selectWeChat,
    selectAlipay,
    busy,
    select,
    handleWeChat,
    handleAlipay,
    openPay,
    closePay,
    recharge,
  })
}
