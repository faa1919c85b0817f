/** Builders for the order-list pages' tests. */
import { orderList } from '#contract/order-list'
import { fillPath } from '@/common/calls'
import { standIn } from './order'
import type { OrderRecord } from '@/order-list/orders'

export { envelope } from './order'

let counter = 0

/** An order record; each builder call gets its own order number. */
export const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  order_num: `2024060112000${String(++counter).padStart(4, '0')}`,
  order_status: 0,
  cover: '/img/sku11.png',
  item_title: '纯棉短袖T恤',
  options_spec_value_names: '白色 M',
  item_money: 19.9,
  item_num: 1,
  special_id: 0,
  shipping: 6,
  profit: 3,
  ...fields,
})

export const listPath = (state: number) => fillPath(orderList.byState.path, { state })

/** Stand-ins for the pages the order lists open. */
export const ORDER_LIST_STAND_INS = Object.fromEntries(
  [
    'pages/paymoney/paymoney',
    'pages/paymoney1/paymoney1',
    'pages/paymoney3/paymoney3',
    'pages/order/logistics',
    'pages/OrderSuccess/OrderSuccess',
    'pages/shop/shop',
  ].map((path) => [path, standIn(path)]),
)
