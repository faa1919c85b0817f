/** How the rows of a finished order read. */
import type { FinishedOrder } from '#contract/pay'

export type { FinishedOrder }

const yuan = (value: unknown) => `￥${value === null || value === undefined ? '' : String(value)}`

/** "优惠折扣": ￥0 without points used, else ￥ and the points. */
export function discountText(order: FinishedOrder): string {
  return order.use_morvateldou === null || order.use_morvateldou === undefined ? '￥0' : yuan(order.use_morvateldou)
}

export interface OrderRows {
  total: string
  discount: string
  paid: string
}

export function amountRows(order: FinishedOrder): OrderRows {
  return { total: yuan(order.product_total_money), discount: discountText(order), paid: yuan(order.pay_money) }
}

/** "收货信息": the phone number, ",", the street address; empty until the order is there. */
export function deliveryText(order: FinishedOrder | null): string {
  return order ? `${order.phone_num ?? ''},${order.detail_location ?? ''}` : ''
}
