/** What the payment page of the product order page reads from its address (yuan throughout). */
import type { GoodsPaymentParams } from '@/payment/use-goods-payment'
import { toAmount } from '@/payment/payment-rules'
import type { PageQuery } from '@/navigation/url'

export function readPaymentQuery(query: PageQuery): GoodsPaymentParams {
  return {
    orderId: query.orderId ?? '',
    price: toAmount(query.price),
    shipping: toAmount(query.shipping),
    profit: toAmount(query.profit),
    beforePoints: toAmount(query.pay_money),
    ticked: query.morvateldou === '1',
  }
}
