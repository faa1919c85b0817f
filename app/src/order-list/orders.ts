/** The member's orders as the list path sends them, and what a card does with them. */
import type { OrderListLine, OrderListOrder } from '#contract/order-list'

/**
 * An order of the list; a card tolerates any field but these missing. `special_id` is 0 for
 * ordinary goods, `STORE_GIFT_PACK` for the offline-store gift pack, anything else a gift pack.
 */
export type OrderRecord = Pick<OrderListOrder, 'order_num' | 'order_status' | 'item_money'> & Partial<OrderListOrder>

export const STORE_GIFT_PACK = 100000000001

/** Every product of the order; an order that names none shows the one that stands for it. */
export function orderLines(order: OrderRecord): OrderListLine[] {
  if (order.lines?.length) return order.lines
  return [
    {
      cover: order.cover ?? '',
      item_title: order.item_title ?? '',
      options_spec_value_names: order.options_spec_value_names ?? '',
      item_num: order.item_num ?? 0,
      item_price: order.item_money,
    },
  ]
}

/** The list path's state code for each of the five tabs (待付款 … 退换货). */
export const TAB_STATES = [0, 1, 2, 3, 6] as const
export const TAB_LABELS = ['待付款', '待发货', '待收货', '已完成', '退换货'] as const

export const LOGISTICS_PAGE = '/pages/order/logistics'
export const FINISHED_ORDER_PAGE = '/pages/OrderSuccess/OrderSuccess'

const query = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')

/** Fen from yuan without the float tail (19.9 yuan → 1990, not 1990.0000000000002). */
export function toFen(yuan: unknown): number {
  const amount = Number(yuan)
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0
}

/**
 * The payment page of an unpaid order, by its kind. The store gift pack costs its fixed 49999 on
 * `pages/AllOrder/AllOrder` and the order's amount on the order list.
 */
export function payTarget(order: OrderRecord, from: 'order-list' | 'AllOrder'): string {
  const orderId = order.order_num
  const kind = Number(order.special_id ?? 0)
  if (kind === 0) {
    const fields = { orderId, price: toFen(order.item_money), shipping: order.shipping, profit: order.profit }
    return `/pages/paymoney1/paymoney1?${query(fields)}`
  }
  if (kind === STORE_GIFT_PACK) {
    return `/pages/paymoney3/paymoney3?${query({ orderId, price: from === 'AllOrder' ? 49999 : order.item_money })}`
  }
  return `/pages/paymoney/paymoney?${query({ orderId, price: order.item_money, profit: order.profit })}`
}

const RETURN_TEXTS: Record<string, string> = {
  7: '申请退款中',
  8: '退款已拒绝',
  9: '退款完成',
  10: '申请换货中',
  11: '换货已拒绝',
  12: '换货成功',
  13: '申请退款退货中',
  14: '退款退货已同意',
  15: '退款退货成功',
}

/** The detailed state of a return or exchange (codes 7–15); empty text for any other code. */
export function returnText(code: unknown): string {
  const key = String(code)
  return Object.hasOwn(RETURN_TEXTS, key) ? RETURN_TEXTS[key] : ''
}

export const trackingUrl = (order: OrderRecord) => `${LOGISTICS_PAGE}?${query({ orderId: order.order_num })}`
export const finishedOrderUrl = (order: OrderRecord) => `${FINISHED_ORDER_PAGE}?${query({ orderId: order.order_num })}`
