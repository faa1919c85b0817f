import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { GiftPackQueryId } from './params'
import { giftPackRecord } from './service'

/** Gift packs are shown like catalogue goods: reading one needs no session. */
const giftPackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/giftPack/getGiftPackById',
    { schema: { querystring: Type.Object({ id: GiftPackQueryId, uuid: MemberId }) } },
    async (request) => {
      const pack = await giftPackRecord(app.db, request.query.id)
      if (!pack) throw new AppError(404, '礼包不存在或已下架')
      return ok(pack)
    },
  )
}

export default giftPackRoutes
