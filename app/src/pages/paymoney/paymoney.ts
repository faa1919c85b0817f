/** What the gift-pack payment page reads from its address. */
import type { PageQuery } from '@/navigation/url'

export interface GiftPackPaymentParams {
  orderId: string
  /** The amount due, yuan, as received. */
  price: string
  /** The order's profit, as received. */
  profit: string
}

export function readPaymoneyQuery(query: PageQuery): GiftPackPaymentParams {
  return { orderId: query.orderId ?? '', price: query.price ?? '', profit: query.profit ?? '' }
}
