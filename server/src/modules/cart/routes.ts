import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { Id, MemberId } from '../catalogue/params'
import { addToCart, cartLines, MAX_LINE_QUANTITY, removeCartLine, spuOfSku } from './service'

/** 1 = supplier goods, 2 = maker goods. */
const TypeSource = Type.Union([Type.Literal(1), Type.Literal(2)])

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/goodsShopCart/addGoodsShopCart',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          goods_sku: Id,
          product_num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
          type_source: TypeSource,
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
        member(request),
        { typeSource: type_source, skuId: Number(goods_sku), quantity: product_num },
        app.clock(),
      )
      const capped = line.product_num === MAX_LINE_QUANTITY
      return ok(line, capped ? `添加成功，该商品最多购买${MAX_LINE_QUANTITY}件` : '添加成功')
    },
  )

  app.get(
    '/app/goodsShopCart/getGoodsShopCartByUUid',
    { config: { auth: true }, schema: { querystring: Type.Object({ uuid: MemberId }) } },
    async (request) => ok(await cartLines(app.db, member(request))),
  )

  // The page deletes a whole line; it also sends the quantity it shows and `status` 1 (delete).
  app.post(
    '/app/goodsShopCart/updateGoodsShopCartByUUidAndGoodSku',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          goods_sku: Id,
          product_num: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY })),
          status: Type.Literal(1),
          uid: MemberId,
          uuid: MemberId,
        }),
      },
    },
    async (request) => {
      await removeCartLine(app.db, member(request), Number(request.body.goods_sku))
      return ok(undefined, '删除成功')
    },
  )

  // Which product page to open for a line: reads only the catalogue.
  app.get(
    '/app/goodsShopCart/getSpuIdBySkuId',
    {
      schema: {
        querystring: Type.Object({ sku_id: Type.Integer({ minimum: 1, maximum: 2147483647 }), type_source: TypeSource, uuid: MemberId }),
      },
    },
    async (request) => {
      const spu = await spuOfSku(app.db, request.query.type_source, request.query.sku_id)
      if (spu === null) throw new AppError(404, '商品不存在')
      return ok(spu)
    },
  )
}

export default cartRoutes
