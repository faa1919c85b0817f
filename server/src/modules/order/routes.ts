/*
 * Takes orders from the product page, the cart, the gift-pack page and the store-pack page. Each
 * handler turns its request into the service's input, lets the service price and write the order,
 * and converts the resulting fen amounts to yuan for the reply. All four run inside
 * nullWhenRefused, so a refusal takes the same form on each page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '#contract/order'
import { member } from '../../auth/hooks'
import { AppError, ok, type Envelope } from '../../http/envelope'
import { serve } from '../../http/serve'
import { fenToYuan } from '../../lib/money'
import { MAKER, SUPPLIER } from '../catalogue/channels'
import { createCartOrder, createGiftPackOrder, createOrder } from './service'

/**
 * The order pages tell a refused order by `data` null: business refusals (goods off sale, an
 * address that is not the member's) answer it with their message.
 */
async function nullWhenRefused<T>(create: () => Promise<Envelope<T>>): Promise<Envelope<T | null>> {
  try {
    return await create()
  } catch (error) {
    // Only an AppError with HTTP status 200 becomes a normal reply, keeping its own statusCode and
    // message. Everything else is rethrown, so a database failure is not shown as a business
    // refusal.
    if (error instanceof AppError && error.httpStatus === 200) return { statusCode: error.statusCode, message: error.message, data: null }
    throw error
  }
}

// Amounts are the server's: whatever prices a page adds to these bodies are not read.
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, order.product, async (request) =>
    nullWhenRefused(async () => {
      const [item] = request.body
      // An order_type of 2 selects the maker channel and any other value the supplier one; a
      // variant not on sale in that channel is refused.
      const created = await createOrder(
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
      // product_total_money leaves shipping out and pay_money includes it: goods of 10000 fen with
      // 800 fen shipping give a pay_money of 10800 fen, shown in yuan.
      return ok(
        {
          orderId: created.orderNum,
          shipping: fenToYuan(created.shippingFen),
          product_total_money: fenToYuan(created.goodsFen),
          profit: fenToYuan(created.profitFen),
          pay_money: fenToYuan(created.payFen),
        },
        '下单成功',
      )
    }),
  )

  serve(app, order.cart, async (request) =>
    nullWhenRefused(async () => {
      // Each line keeps its own channel, but the merged order takes its type from the first, so
      // the order of the lines matters.
      const created = await createCartOrder(
        app.db,
        member(request),
        {
          lines: request.body.map((line) => ({ channel: line.type_source, skuId: Number(line.goods_sku), quantity: line.product_num })),
          locationId: request.params.location_id,
        },
        app.clock(),
      )
      // The points figure is already capped: a profit of 5000 fen allows 15 points, or fewer if
      // the member holds fewer.
      return ok(
        {
          merge_order_num: created.orderNum,
          total_shipping: fenToYuan(created.shippingFen),
          count_pay_money: fenToYuan(created.payFen),
          count_use_morvateldou: created.usablePoints,
        },
        '下单成功',
      )
    }),
  )

  serve(app, order.giftPack, async (request) =>
    nullWhenRefused(async () => {
      // With forStores false, a pack marked for stores is not found here even when its number is
      // sent.
      const created = await createGiftPackOrder(
        app.db,
        member(request),
        { packId: Number(request.body.id), forStores: false, locationId: request.params.location_id },
        app.clock(),
      )
      return ok({ orderId: created.orderNum, pay_money: fenToYuan(created.payFen), profit: fenToYuan(created.profitFen) }, '下单成功')
    }),
  )

  serve(app, order.storePack, async (request) =>
    nullWhenRefused(async () => {
      const created = await createGiftPackOrder(
        app.db,
        member(request),
        { packId: request.query.four_id, forStores: true, locationId: request.params.location_id },
        app.clock(),
      )
      return ok({ orderId: created.orderNum, pay_money: fenToYuan(created.payFen) }, '下单成功')
    }),
  )
}

export default orderRoutes
