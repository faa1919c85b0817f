/**
 * The store cashier service: the partner stores' counter orders, which members pay by scanning
 * their QR code. A service of its own, at the `cashierUrl` setting; the reference server serves
 * it under `STORE_CASHIER_PREFIX` (`route.ts`). Not to be confused with Alipay's sandbox cashier
 * (`alipay-sandbox.ts`). Its paths are relative to the service's address.
 */
import { Type, type Static } from 'typebox'
import { get, type Route, type RouteSchemas } from './route'
import { MemberId, OrderNumber, Yuan } from './schemas'

const onStoreCashier = <S extends RouteSchemas>(route: Route<S>): Route<S> => ({ ...route, storeCashier: true })

/** One line of a counter order. */
export const StoreOrderItem = Type.Object({
  item_title: Type.String(),
  /** Unit price. */
  item_money: Yuan,
  item_num: Type.Integer({ minimum: 1 }),
})
export type StoreOrderItem = Static<typeof StoreOrderItem>

/** The text of a counter order's QR code (JSON): its number and its profit in yuan. */
export interface StoreOrderCode {
  orderId: string
  profit: number
}

export const storeCashier = {
  /** The items of a counter order; an unknown number is refused ("订单不存在"). */
  orderDetail: onStoreCashier(
    get('/order/orderDetail', {
      auth: true,
      query: Type.Object({ orderId: OrderNumber, uuid: MemberId }),
      reply: Type.Array(StoreOrderItem),
    }),
  ),
}
