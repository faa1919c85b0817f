import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope'
import { Id, MemberId } from '../catalogue/params'
import { addToCart, MAX_LINE_QUANTITY } from './service'

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/goodsShopCart/addGoodsShopCart',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          goods_sku: Id,
          product_num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
          /** 1 = supplier goods, 2 = maker goods. */
          type_source: Type.Union([Type.Literal(1), Type.Literal(2)]),
          uid: MemberId,
          uuid: MemberId,
          // What the page shows; the line takes title, name and price from the catalogue instead.
          product_title: Type.Optional(Type.String({ maxLength: 200 })),
          option_name_value: Type.Optional(Type.String({ maxLength: 200 })),
          price: Type.Optional(Type.Number()),
          shop_id: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { goods_sku, product_num, type_source } = request.body
      const line = await addToCart(
        app.db,
        request.member!,
        { typeSource: type_source, skuId: Number(goods_sku), quantity: product_num },
        app.clock(),
      )
      const capped = line.product_num === MAX_LINE_QUANTITY
      return ok(line, capped ? `添加成功，该商品最多购买${MAX_LINE_QUANTITY}件` : '添加成功')
    },
  )
}

export default cartRoutes
