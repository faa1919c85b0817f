/** The member's orders by state, and confirming receipt. */
import { Type, type Static } from 'typebox'
import { post } from './route'
import { MemberId, OrderNumber, Yuan } from './schemas'

/** One product of a listed order: its unit price in yuan. */
export const OrderListLine = Type.Object({
  cover: Type.String(),
  item_title: Type.String(),
  options_spec_value_names: Type.String(),
  item_num: Type.Integer(),
  item_price: Yuan,
})
export type OrderListLine = Static<typeof OrderListLine>

/**
 * An order in the member's list, with `lines`, every product of it; its first product also stands for it (`cover`, `item_title`,
 * `options_spec_value_names` empty when it has none) and `item_num` counts the pieces of all its
 * products. `item_money` is the goods amount, `pay_money` the whole cost (both in yuan);
 * `order_time` is China time, "YYYY-MM-DD hh:mm:ss".
 */
export const OrderListOrder = Type.Object({
  order_num: Type.String(),
  order_status: Type.Integer(),
  cover: Type.String(),
  item_title: Type.String(),
  options_spec_value_names: Type.String(),
  item_money: Yuan,
  item_num: Type.Integer(),
  special_id: Type.Integer(),
  shipping: Yuan,
  profit: Yuan,
  pay_money: Yuan,
  order_time: Type.String(),
  lines: Type.Array(OrderListLine),
})
export type OrderListOrder = Static<typeof OrderListOrder>

export const orderList = {
  /** The state is the last segment (0–4, or 6 for returns); a missing or unknown one is refused. */
  byState: post('/app/orderInfo/getMyOrderInfo/:state?', {
    auth: true,
    params: Type.Object({ state: Type.Optional(Type.String({ maxLength: 4 })) }),
    body: Type.Optional(Type.Object({ uuid: MemberId })),
    reply: Type.Array(OrderListOrder),
  }),
  confirmReceipt: post('/app/orderInfo/confirmEndOrderInfo', {
    auth: true,
    body: Type.Object({ orderId: OrderNumber, user_uid: MemberId, user_uuid: MemberId, uuid: MemberId }),
  }),
}
