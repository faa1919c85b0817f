/** The member's cart on the server. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { Id, MemberId, RowId } from './schemas'

/** Most pieces of one variant a cart line holds. */
export const MAX_LINE_QUANTITY = 99

/** 1 = supplier goods, 2 = maker goods. */
export const TypeSource = Type.Union([Type.Literal(1), Type.Literal(2)])

/** A cart line; `price` in fen. */
export const CartLine = Type.Object({
  goods_sku: Type.Integer(),
  product_num: Type.Integer(),
  type_source: TypeSource,
  product_title: Type.String(),
  option_name_value: Type.String(),
  price: Type.Integer(),
  cover: Type.String(),
  shop_id: Type.String(),
})
export type CartLine = Static<typeof CartLine>

const LineQuantity = Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY })

export const cart = {
  add: post('/app/goodsShopCart/addGoodsShopCart', {
    auth: true,
    body: Type.Object({
      goods_sku: Id,
      product_num: LineQuantity,
      type_source: TypeSource,
      uid: MemberId,
      uuid: MemberId,
      // What the page shows; the line takes title, name and price from the catalogue instead.
      product_title: Type.Optional(Type.String({ maxLength: 200 })),
      option_name_value: Type.Optional(Type.String({ maxLength: 200 })),
      price: Type.Optional(Type.Number()),
      shop_id: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    reply: CartLine,
  }),
  list: get('/app/goodsShopCart/getGoodsShopCartByUUid', {
    auth: true,
    query: Type.Object({ uuid: MemberId }),
    reply: Type.Array(CartLine),
  }),
  /** Deletes a whole line; the page also sends the quantity it shows and `status` 1 (delete). */
  remove: post('/app/goodsShopCart/updateGoodsShopCartByUUidAndGoodSku', {
    auth: true,
    body: Type.Object({
      goods_sku: Id,
      product_num: Type.Optional(LineQuantity),
      status: Type.Literal(1),
      uid: MemberId,
      uuid: MemberId,
    }),
  }),
  /** Which product page to open for a line: reads only the catalogue. */
  spuOfSku: get('/app/goodsShopCart/getSpuIdBySkuId', {
    query: Type.Object({ sku_id: RowId, type_source: TypeSource, uuid: MemberId }),
    reply: Type.Integer(),
  }),
}
