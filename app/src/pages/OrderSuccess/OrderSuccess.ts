/** The finished order as /app/orderInfo/clickDoneOrderInfo sends it, and how its rows read. */

export interface FinishedOrder {
  product?: { cover?: string; title?: string; options_spec_value_names?: string }
  product_total_money?: number | string
  /** Points used, shown as a discount in yuan; null when none were used. */
  use_morvateldou?: number | string | null
  pay_money?: number | string
  order_time?: string
  pay_mode?: string
  phone_num?: string
  detail_location?: string
}

/** The reply's `data` when it is an order record; null when it holds none. */
export function readFinishedOrder(data: unknown): FinishedOrder | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  return data as FinishedOrder
}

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
