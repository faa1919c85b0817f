/*
 * Connects the cart's contract entries to the cart service: each handler takes its values from the
 * request, calls one service function and wraps the result in `ok`. The add, list and remove
 * handlers act for the member read from the request; the product lookup needs none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cart, MAX_LINE_QUANTITY } from '#contract/cart'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { addToCart, cartLines, removeCartLine, spuOfSku } from './service'

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, cart.add, async (request) => {
    const { goods_sku, product_num, type_source } = request.body
    const line = await addToCart(app.db, member(request), { typeSource: type_source, skuId: Number(goods_sku), quantity: product_num }, app.clock())
    // Compares the stored total, not the pieces asked for, so a line landing exactly on the
    // maximum gets the same message as one cut down to it.
    const capped = line.product_num === MAX_LINE_QUANTITY
    return ok(line, capped ? `添加成功，该商品最多购买${MAX_LINE_QUANTITY}件` : '添加成功')
  })

  serve(app, cart.list, async (request) => ok(await cartLines(app.db, member(request))))

  serve(app, cart.remove, async (request) => {
    await removeCartLine(app.db, member(request), Number(request.body.goods_sku))
    return ok(undefined, '删除成功')
  })

  serve(app, cart.spuOfSku, async (request) => {
    const spu = await spuOfSku(app.db, request.query.type_source, request.query.sku_id)
    // Tests for null alone, as the service answers null when no row matches.
    if (spu === null) throw new AppError(404, '商品不存在')
    return ok(spu)
  })
}

export default cartRoutes
