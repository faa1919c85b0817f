/** What the store gift-pack payment page reads from its address. */
import { toAmount } from '@/payment/payment-rules'
import type { PageQuery } from '@/navigation/url'

export interface StoreGiftPackPaymentParams {
  orderId: string
  /** The amount due, yuan. */
  price: number
}

export function readPaymoney3Query(query: PageQuery): StoreGiftPackPaymentParams {
  return { orderId: query.orderId ?? '', price: toAmount(query.price) }
}
