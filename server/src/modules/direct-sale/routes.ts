import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { directSale } from '#contract/direct-sale'
import { AppError, ok } from '../../http/envelope'
import { serveCached } from '../../http/reply-cache'
import { childCategories, DEFAULT_PAGE_SIZE, goodsDetail, goodsPage } from './service'

/**
 * The direct-sale zone reads only the catalogue; the member id the pages add is not needed, and
 * the serialised replies are kept in memory until the catalogue changes.
 */
const directSaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serveCached(app, directSale.topCategories, async () => ok(await childCategories(app.db, 0)))

  serveCached(app, directSale.subcategories, async (request) => ok(await childCategories(app.db, Number(request.query.categoryId))))

  serveCached(app, directSale.goods, async (request) => {
    const { pageIndex, categoryId, pageSize } = request.query
    const page = await goodsPage(app.db, {
      categoryId: categoryId === undefined ? undefined : Number(categoryId),
      page: pageIndex,
      size: pageSize ?? DEFAULT_PAGE_SIZE,
    })
    return ok(page)
  })

  serveCached(app, directSale.detail, async (request) => {
    const detail = await goodsDetail(app.db, request.query.spuId)
    if (!detail) throw new AppError(404, '商品不存在')
    return ok(detail)
  })
}

export default directSaleRoutes
