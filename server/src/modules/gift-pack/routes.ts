import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { giftPack } from '#contract/gift-pack'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { giftPackRecord } from './service'

/** Gift packs are shown like catalogue goods: reading one needs no session. */
const giftPackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, giftPack.byId, async (request) => {
    const pack = await giftPackRecord(app.db, request.query.id)
    if (!pack) throw new AppError(404, '礼包不存在或已下架')
    return ok(pack)
  })
}

export default giftPackRoutes
