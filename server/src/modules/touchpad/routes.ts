import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { touchpad } from '#contract/touchpad'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { fenToYuan } from '../../lib/money'
import { SUPPLIER } from '../catalogue/channels'
import { createOrder } from '../order/service'

/**
 * The touch pad in a store shows a product code; the home scanner reads it and posts the decoded
 * object here. The order is priced from the catalogue, never from the code.
 */
const touchpadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, touchpad.order, async (request) => {
    const order = await createOrder(
      app.db,
      member(request),
      {
        channel: SUPPLIER,
        lines: request.body.map((item) => ({ skuId: Number(item.sku_id), quantity: item.item_num ?? 1 })),
        origin: 'touchpad',
        locationId: null,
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
  })
}

export default touchpadRoutes
