/** The store's touch pad: the home scanner posts the product code it shows and gets an order. */
import { Type, type Static } from 'typebox'
import { post } from './route'
import { Id, Yuan } from './schemas'

/** The order made from a scanned code (amounts in yuan). */
export const TouchOrder = Type.Object({
  orderId: Type.String(),
  shipping: Yuan,
  product_total_money: Yuan,
  profit: Yuan,
  pay_money: Yuan,
})
export type TouchOrder = Static<typeof TouchOrder>

export const touchpad = {
  /** `:uuid` is the member's id; the body is the list of decoded codes (the scanner sends one). */
  order: post('/pad/touch/putOrderInfo/:uuid', {
    auth: true,
    params: Type.Object({ uuid: Type.String({ maxLength: 64 }) }),
    body: Type.Array(Type.Object({ sku_id: Id, item_num: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })) }), {
      minItems: 1,
      maxItems: 20,
    }),
    reply: TouchOrder,
  }),
}
