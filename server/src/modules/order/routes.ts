import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { AppError, ok, type Envelope } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'
import { MAX_LINE_QUANTITY } from '#contract/cart'
import { MAKER, SUPPLIER } from '../catalogue/channels'
import { Id, MemberId } from '../catalogue/params'
import { GiftPackBodyId, GiftPackQueryId } from '../gift-pack/params'
import { createCartOrder, createGiftPackOrder, createOrder } from './service'

/** Most pieces of one variant in a single-product order. */
const MAX_ORDER_QUANTITY = 999
const MAX_CART_LINES = 50

/** The creation paths end in the delivery address's id and the member id (which must be the session's). */
const Segments = Type.Object({
  location_id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
  uuid: Type.String({ maxLength: 64 }),
})

/**
 * The order pages tell a refused order by `data` null: business refusals (goods off sale, an
 * address that is not the member's) answer it with their message.
 */
async function nullWhenRefused<T>(create: () => Promise<Envelope<T>>): Promise<Envelope<T | null>> {
  try {
    return await create()
  } catch (error) {
    if (error instanceof AppError && error.httpStatus === 200) return { statusCode: error.statusCode, message: error.message, data: null }
    throw error
  }
}

// Amounts are the server's: whatever prices a page adds to these bodies are not read.
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/orderInfo/putOrderInfo/:location_id/:uuid',
    {
      config: { auth: true },
      schema: {
        params: Segments,
        body: Type.Array(
          Type.Object({
            item_num: Type.Integer({ minimum: 1, maximum: MAX_ORDER_QUANTITY }),
            sku_id: Id,
            /** 0 = supplier goods, 2 = maker goods. */
            order_type: Type.Union([Type.Literal(0), Type.Literal(2)]),
          }),
          { minItems: 1, maxItems: 1 },
        ),
      },
    },
    async (request) =>
      nullWhenRefused(async () => {
        const [item] = request.body
        const order = await createOrder(
          app.db,
          member(request),
          {
            channel: item!.order_type === 2 ? MAKER : SUPPLIER,
            lines: [{ skuId: Number(item!.sku_id), quantity: item!.item_num }],
            origin: 'app',
            locationId: request.params.location_id,
          },
          app.clock(),
        )
        return ok(
          {
            orderId: order.orderNum,
            shipping: fenToYuan(order.shippingFen),
            product_total_money: fenToYuan(order.goodsFen),
            profit: fenToYuan(order.profitFen),
            pay_money: fenToYuan(order.payFen),
          },
          '下单成功',
        )
      }),
  )

  app.post(
    '/app/orderInfo/goodsShopCartOrder/:location_id/:uuid',
    {
      config: { auth: true },
      schema: {
        params: Segments,
        body: Type.Array(
          Type.Object({
            goods_sku: Id,
            product_num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
            /** 1 = supplier goods, 2 = maker goods. */
            type_source: Type.Union([Type.Literal(1), Type.Literal(2)]),
          }),
          { minItems: 1, maxItems: MAX_CART_LINES },
        ),
      },
    },
    async (request) =>
      nullWhenRefused(async () => {
        const order = await createCartOrder(
          app.db,
          member(request),
          {
            lines: request.body.map((line) => ({ channel: line.type_source, skuId: Number(line.goods_sku), quantity: line.product_num })),
            locationId: request.params.location_id,
          },
          app.clock(),
        )
        return ok(
          {
            merge_order_num: order.orderNum,
            total_shipping: fenToYuan(order.shippingFen),
            count_pay_money: fenToYuan(order.payFen),
            count_use_morvateldou: order.usablePoints,
          },
          '下单成功',
        )
      }),
  )

  app.post(
    '/app/orderInfo/specialPutOrderInfo/:location_id/:uuid',
    { config: { auth: true }, schema: { params: Segments, body: Type.Object({ id: GiftPackBodyId, uuid: MemberId }) } },
    async (request) =>
      nullWhenRefused(async () => {
        const packId = Number(request.body.id)
        const order = await createGiftPackOrder(
          app.db,
          member(request),
          { packId, forStores: false, locationId: request.params.location_id },
          app.clock(),
        )
        return ok({ orderId: order.orderNum, pay_money: fenToYuan(order.payFen), profit: fenToYuan(order.profitFen) }, '下单成功')
      }),
  )

  app.get(
    '/app/orderInfo/putFourOrderInfo/:location_id/:uuid',
    { config: { auth: true }, schema: { params: Segments, querystring: Type.Object({ four_id: GiftPackQueryId, uuid: MemberId }) } },
    async (request) =>
      nullWhenRefused(async () => {
        const order = await createGiftPackOrder(
          app.db,
          member(request),
          { packId: request.query.four_id, forStores: true, locationId: request.params.location_id },
          app.clock(),
        )
        return ok({ orderId: order.orderNum, pay_money: fenToYuan(order.payFen) }, '下单成功')
      }),
  )
}

export default orderRoutes
