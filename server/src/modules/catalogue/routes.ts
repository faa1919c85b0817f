/*
 * Maps the catalogue's read endpoints onto the service's queries: a handler takes its values from
 * the request, runs the query and wraps the result with `ok`. Supplier and maker endpoints share
 * the same query functions and differ in the channel they pass.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { catalogue } from '#contract/catalogue'
import { AppError, ok } from '../../http/envelope'
import { serveCached } from '../../http/reply-cache'
import { MAKER, SUPPLIER, type Channel } from './channels'
import { ensureDemoPictures } from './pictures'
import { categoryNamed, categoryTree, feed, goodsDetail, goodsPage, homeCovers, searchWords, topCategories } from './service'

/**
 * Browsing the catalogue needs no session: these paths read nothing of the member's, so their
 * serialised replies are kept in memory until the catalogue changes.
 */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify waits for this hook before it listens, so a rejected picture write stops the start.
  app.addHook('onReady', async () => {
    await ensureDemoPictures(app.db, app.settings, app.log)
  })

  serveCached(app, catalogue.covers, async () => ok(await homeCovers(app.db)))

  serveCached(app, catalogue.feed, async () => ok(await feed(app.db, SUPPLIER)))

  serveCached(app, catalogue.topCategories, async () => ok(await topCategories(app.db, SUPPLIER)))

  serveCached(app, catalogue.categoryTree, async (request) => {
    const tree = await categoryTree(app.db, SUPPLIER, request.query.parent_id)
    // An id from another channel ends here too, since the tree's root is looked up by channel and
    // id together.
    if (!tree) throw new AppError(404, '分类不存在')
    return ok(tree)
  })

  serveCached(app, catalogue.goodsByCategory, async (request) => {
    // An absent `issource` has to stay undefined: `Number(undefined)` is NaN, which `goodsPage`
    // would take as a filter value.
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
  })

  serveCached(app, catalogue.search, async (request) => {
    // Only the first five words count, in any order: "red  cup" finds titles holding both "red"
    // and "cup".
    const { title, currentPage, pageSize } = request.body
    const { rows, total } = await goodsPage(app.db, { channel: SUPPLIER, words: searchWords(title) }, { number: currentPage, size: pageSize })
    return ok(rows, '操作成功', { total })
  })

  serveCached(app, catalogue.makerCategories, async () => ok(await topCategories(app.db, MAKER)))

  // Every page of a maker tab names its category; an unknown name lists nothing.
  serveCached(app, catalogue.makerGoods, async (request) => {
    const { category_name, current_page, page_size, title } = request.query
    const categoryId = await categoryNamed(app.db, MAKER, category_name)
    // Passing undefined on as `categoryId` would drop the category condition and list the whole
    // maker channel.
    if (categoryId === undefined) return ok([], '操作成功', { total: 0 })
    const { rows, total } = await goodsPage(
      app.db,
      { channel: MAKER, categoryId, words: searchWords(title ?? '') },
      { number: current_page, size: page_size },
    )
    return ok(rows, '操作成功', { total })
  })

  const detail = (route: typeof catalogue.supplierDetail, channel: Channel) =>
    serveCached(app, route, async (request) => {
      const rows = await goodsDetail(app.db, channel, request.query.spu_id)
      // The rows are one per variant, so a product without variants gets this 404 as well, as does
      // one belonging to the other channel.
      if (rows.length === 0) throw new AppError(404, '商品不存在或已下架')
      return ok(rows)
    })
  detail(catalogue.supplierDetail, SUPPLIER)
  detail(catalogue.makerDetail, MAKER)
}

export default catalogueRoutes
