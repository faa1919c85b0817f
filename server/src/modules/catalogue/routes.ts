import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../../http/envelope'
import { MAKER, SUPPLIER, type Channel } from './channels'
import { Id, MemberId, PageNumber, PageSize } from './params'
import { ensureDemoPictures } from './pictures'
import { categoryTree, feed, goodsDetail, goodsPage, homeCovers, searchWords, topCategories } from './service'

const SpuQuery = Type.Object({ spu_id: Type.Integer({ minimum: 1, maximum: 2147483647 }), uuid: MemberId })

/** Browsing the catalogue needs no session: these paths read nothing of the member's. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onReady', async () => {
    if (await ensureDemoPictures(app.db, app.settings.imagesDir)) app.log.info(`demo pictures written to ${app.settings.imagesDir}`)
  })

  app.get('/app/indexCovers/getAllCoversInfo', { schema: { querystring: Type.Object({ uuid: MemberId }) } }, async () =>
    ok(await homeCovers(app.db)),
  )

  app.get('/app/stbzGoodsLists/getGooodsList', { schema: { querystring: Type.Object({ uuid: MemberId }) } }, async () =>
    ok(await feed(app.db, SUPPLIER)),
  )

  app.get('/app/stbzCategory/getAllStbzCategory', async () => ok(await topCategories(app.db, SUPPLIER)))

  app.get(
    '/app/stbzCategory/getStbzCategoryByParentId',
    { schema: { querystring: Type.Object({ parent_id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }) } },
    async (request) => {
      const tree = await categoryTree(app.db, SUPPLIER, request.query.parent_id)
      if (!tree) throw new AppError(404, '分类不存在')
      return ok(tree)
    },
  )

  app.post(
    '/app/stbzGoodsLists/getGoodsListsByCategoryId',
    {
      schema: {
        body: Type.Object({
          current_id: Id,
          currentPage: PageNumber,
          pageSize: PageSize,
          /** Marketplace zones: 1 淘宝, 2 京东, 6 阿里巴巴, 7 天猫 (text when it came from a page address). */
          issource: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })])),
          /** A search within the listing; empty text filters nothing. */
          title: Type.Optional(Type.String({ maxLength: 50 })),
          uuid: MemberId,
        }),
      },
    },
    async (request) => {
      const { current_id, currentPage, pageSize, issource, title } = request.body
      const { rows, total } = await goodsPage(
        app.db,
        {
          channel: SUPPLIER,
          categoryId: Number(current_id),
          issource: issource === undefined ? undefined : Number(issource),
          words: searchWords(title ?? ''),
        },
        { number: currentPage, size: pageSize },
      )
      return ok(rows, '操作成功', { total })
    },
  )

  app.post(
    '/app/stbzGoodsLists/searchStbzGoodsLists',
    {
      schema: {
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 50 }),
          currentPage: PageNumber,
          pageSize: PageSize,
          uuid: MemberId,
        }),
      },
    },
    async (request) => {
      const { title, currentPage, pageSize } = request.body
      const { rows, total } = await goodsPage(
        app.db,
        { channel: SUPPLIER, words: searchWords(title) },
        { number: currentPage, size: pageSize },
      )
      return ok(rows, '操作成功', { total })
    },
  )

  const detail = (path: string, channel: Channel) =>
    app.get(path, { schema: { querystring: SpuQuery } }, async (request) => {
      const rows = await goodsDetail(app.db, channel, request.query.spu_id)
      if (rows.length === 0) throw new AppError(404, '商品不存在或已下架')
      return ok(rows)
    })
  detail('/app/stbzGoodsDetail/getStbzGoodsDetailBySpu', SUPPLIER)
  detail('/ck/goodsdetail/getCkGoodsDetailBySpu', MAKER)
}

export default catalogueRoutes
