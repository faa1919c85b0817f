import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { OrderNumber } from '#contract/schemas'
import { trackingEntries } from './service'

const logisticRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/logistic/getLogisticInfo',
    { config: { auth: true }, schema: { querystring: Type.Object({ order_id: OrderNumber, uuid: MemberId }) } },
    async (request) => {
      const entries = await trackingEntries(app.db, member(request), request.query.order_id)
      return ok(entries, entries.length ? '操作成功' : '暂无物流信息')
    },
  )
}

export default logisticRoutes
