/** What the supplier and maker payment page reads from its address: the goods amount comes in fen. */
import { cleanAmount } from '@/order/order-rules'
import type { GoodsPaymentParams } from '@/payment/use-goods-payment'
import { toAmount } from '@/payment/payment-rules'
import type { PageQuery } from '@/navigation/url'

export function readPaymoney1Query(query: PageQuery): GoodsPaymentParams {
  const price = cleanAmount(toAmount(query.price) / 100)
  const shipping = toAmount(query.shipping)
  return {
    orderId: query.orderId ?? '',
    price,
    shipping,
    profit: toAmount(query.profit),
    beforePoints: cleanAmount(price + shipping),
    ticked: true,
  }
}
