/*
 * Answers the three store queries, each measured from the position in the query. Both lists go
 * through `nearbyStores` and differ only in their filter: a name, or one store to leave out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { tydstore } from '#contract/tydstore'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { ensureStorePictures } from './pictures'
import { nearbyStores, storeById } from './service'

const FIRST_PAGE = 1
const PAGE_SIZE = 10

/** The trading area: partner stores near the position the phone sends. */
const tydstoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before the server is ready, so the demo pictures are on disk by then; it logs only
  // when files were written.
  app.addHook('onReady', async () => {
    if (await ensureStorePictures(app.db, app.settings.imagesDir)) app.log.info(`store pictures written to ${app.settings.imagesDir}`)
  })

  serve(app, tydstore.nearby, async (request) => {
    const { lat, lng, store_name, currentPage = FIRST_PAGE, pageSize = PAGE_SIZE } = request.query
    return ok(await nearbyStores(app.db, { lat, lng }, { name: store_name, page: currentPage, pageSize }))
  })

  serve(app, tydstore.one, async (request) => {
    const { lat, lng, id } = request.query
    const store = await storeById(app.db, { lat, lng }, Number(id))
    if (!store) throw new AppError(404, '店铺不存在')
    return ok(store)
  })

  // The excluded store is dropped inside the search, not from the finished page, so a page can
  // still be full.
  serve(app, tydstore.others, async (request) => {
    const { lat, lng, id, currentPage = FIRST_PAGE, pageSize = PAGE_SIZE } = request.query
    return ok(await nearbyStores(app.db, { lat, lng }, { exceptId: Number(id), page: currentPage, pageSize }))
  })
}

export default tydstoreRoutes
