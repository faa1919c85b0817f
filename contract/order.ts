/**
 * Placing orders. Each path ends in the delivery address's id and the member id (which must be
 * the session's); amounts are the server's, whatever prices a page adds to the body are not read.
 * A business refusal (goods off sale, an address that is not the member's) answers `data` null
 * with its message.
 */
import { Type, type Static } from 'typebox'
import { MAX_LINE_QUANTITY, TypeSource } from './cart'
import { GiftPackBodyId, GiftPackQueryId } from './gift-pack'
import { get, post } from './route'
import { Id, MemberId, Nullable, Yuan } from './schemas'

/** Most pieces of one variant in a single-product order. */
export const MAX_ORDER_QUANTITY = 999
/** Most lines of one cart check-out. */
export const MAX_CART_LINES = 50

const Segments = Type.Object({
  location_id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
  uuid: Type.String({ maxLength: 64 }),
})

/** A single-product order, placed; amounts in yuan. */
export const PlacedOrder = Type.Object({
  orderId: Type.String(),
  shipping: Yuan,
  product_total_money: Yuan,
  profit: Yuan,
  pay_money: Yuan,
})
export type PlacedOrder = Static<typeof PlacedOrder>

/** A cart check-out, placed as one merged order; `count_use_morvateldou` is the points it may use. */
export const PlacedCartOrder = Type.Object({
  merge_order_num: Type.String(),
  total_shipping: Yuan,
  count_pay_money: Yuan,
  count_use_morvateldou: Type.Integer(),
})
export type PlacedCartOrder = Static<typeof PlacedCartOrder>

/** A gift-pack order, placed. */
export const PlacedGiftPackOrder = Type.Object({ orderId: Type.String(), pay_money: Yuan, profit: Yuan })
export type PlacedGiftPackOrder = Static<typeof PlacedGiftPackOrder>

/** The store gift pack's order, placed. */
export const PlacedStorePackOrder = Type.Object({ orderId: Type.String(), pay_money: Yuan })
export type PlacedStorePackOrder = Static<typeof PlacedStorePackOrder>

/** A line of a single-product order; `order_type` 0 = supplier goods, 2 = maker goods. */
export const ProductOrderLine = Type.Object({
  item_num: Type.Integer({ minimum: 1, maximum: MAX_ORDER_QUANTITY }),
  sku_id: Id,
  order_type: Type.Union([Type.Literal(0), Type.Literal(2)]),
})
export type ProductOrderLine = Static<typeof ProductOrderLine>

/** A line of a cart check-out. */
export const CartOrderLine = Type.Object({
  goods_sku: Id,
  product_num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
  type_source: TypeSource,
})
export type CartOrderLine = Static<typeof CartOrderLine>

export const order = {
  /** One product; the body is a list of exactly one line. */
  product: post('/app/orderInfo/putOrderInfo/:location_id/:uuid', {
    auth: true,
    params: Segments,
    body: Type.Array(ProductOrderLine, { minItems: 1, maxItems: 1 }),
    reply: Nullable(PlacedOrder),
  }),
  cart: post('/app/orderInfo/goodsShopCartOrder/:location_id/:uuid', {
    auth: true,
    params: Segments,
    body: Type.Array(CartOrderLine, { minItems: 1, maxItems: MAX_CART_LINES }),
    reply: Nullable(PlacedCartOrder),
  }),
  giftPack: post('/app/orderInfo/specialPutOrderInfo/:location_id/:uuid', {
    auth: true,
    params: Segments,
    body: Type.Object({ id: GiftPackBodyId, uuid: MemberId }),
    reply: Nullable(PlacedGiftPackOrder),
  }),
  storePack: get('/app/orderInfo/putFourOrderInfo/:location_id/:uuid', {
    auth: true,
    params: Segments,
    query: Type.Object({ four_id: GiftPackQueryId, uuid: MemberId }),
    reply: Nullable(PlacedStorePackOrder),
  }),
}
