/** What the cart payment page reads from its address, and its points switch. */
import { toAmount } from '@/payment/payment-rules'
import type { PageQuery } from '@/navigation/url'

export interface CartPaymentParams {
  orderId: string
  /** The amount due, yuan, shipping included, as received. */
  price: string
  shipping: number
  /** The points this order may use, as received. */
  profit: string
}

export function readPaymoney4Query(query: PageQuery): CartPaymentParams {
  return { orderId: query.orderId ?? '', price: query.price ?? '', shipping: toAmount(query.shipping), profit: query.profit ?? '' }
}

/** The switch pictures: on while the points are deducted. */
export const SWITCH_ON = '/static/selected.png'
export const SWITCH_OFF = '/static/select.png'

/** The deduction sent with Alipay: all the order's points while the switch is on, else none. */
export const cartDeduction = (on: boolean, profit: string): string | number => (on ? profit : 0)
