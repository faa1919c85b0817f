/** The rules of the cart order page: the cart items it was handed, the total, the payment address. */
import type { CartOrderLine, PlacedCartOrder } from '#contract/order'
import { paymentUrl } from '@/order/order-rules'

/** One line of the merged order, as the cart built it. */
export type CartOrderItem = CartOrderLine

/** The goodsShopCartOrder reply (yuan). */
export type MergedOrder = PlacedCartOrder

/** The cart order items from the `data` parameter (JSON text of `{ arr: [...] }`); none when unreadable. */
export function readCartItems(data: string | undefined): CartOrderItem[] {
  try {
    const arr = (JSON.parse(data ?? '') as { arr?: unknown } | null)?.arr
    return Array.isArray(arr) ? (arr as CartOrderItem[]) : []
  } catch {
    return []
  }
}

/** The `price` parameter (fen) as yuan with two decimals. */
export function cartTotal(priceFen: unknown): string {
  const yuan = Number(priceFen) / 100
  return (Number.isFinite(yuan) ? yuan : 0).toFixed(2)
}

export function cartPaymentUrl(order: MergedOrder): string {
  return paymentUrl('pages/paymoney4/paymoney4', [
    ['shipping', order.total_shipping],
    ['orderId', order.merge_order_num],
    ['price', order.count_pay_money],
    ['profit', order.count_use_morvateldou],
    ['gwc', 1],
  ])
}
