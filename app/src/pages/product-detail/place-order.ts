/** The rules of the product order page: the points estimate, the sums, the order item, the payment address. */
import type { PlacedOrder, ProductOrderLine } from '#contract/order'
import { cleanAmount, paymentUrl } from '@/order/order-rules'

/** The selection that buy now put into `order_product` (prices in yuan). */
export interface OrderProduct {
  cover?: string
  title?: string
  specName?: string
  is_free_shipping?: unknown
  sale_price?: number
  product_num?: number
  profits?: number
  sku_id?: ProductOrderLine['sku_id']
  order_type?: ProductOrderLine['order_type']
}

export type { PlacedOrder }

const numberOr0 = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/**
 * The points (one point = one yuan) this order could use: none while the profit of the goods is
 * at most 10 yuan, else 30 % of it, at most the member's points, both rounded down.
 */
export function pointsDeduction(profits: unknown, productNum: unknown, points: unknown): number {
  const base = cleanAmount(numberOr0(profits) * numberOr0(productNum))
  if (base <= 10) return 0
  return Math.max(0, Math.min(Math.floor(cleanAmount(0.3 * base)), Math.floor(numberOr0(points))))
}

/** Unit price × quantity, in yuan and not rounded. */
export function goodsSum(product: OrderProduct): number {
  return cleanAmount(numberOr0(product.sale_price) * numberOr0(product.product_num))
}

/** The goods sum, less the points when the member ticked them. */
export function orderSum(goods: number, points: number, usePoints: boolean): number {
  return usePoints ? cleanAmount(goods - points) : goods
}

export const shippingText = (product: OrderProduct) => (Number(product.is_free_shipping) ? '包邮' : '不包邮')

/** The body of putOrderInfo: the one selection. */
export function orderItems(product: OrderProduct): ProductOrderLine[] {
  // Buy now hands over all three; the server refuses a selection without them, with its message.
  return [{ item_num: product.product_num!, sku_id: product.sku_id!, order_type: product.order_type! }]
}

/** The payment page of the new order, with the goods sum and whether points are to be deducted. */
export function paymentPageUrl(order: Partial<PlacedOrder>, goods: number, usePoints: boolean): string {
  return paymentUrl('pages/payment/payment', [
    ['shipping', order.shipping],
    ['orderId', order.orderId],
    ['price', goods],
    ['profit', order.profit],
    ['morvateldou', usePoints ? 1 : 0],
    ['pay_money', order.pay_money],
  ])
}
