import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { OrderNumber } from '#contract/schemas'
import { confirmReceipt, LIST_STATES, memberOrders } from './service'

const orderListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The state is the last path segment; a missing or unknown one is refused with a message.
  app.post(
    '/app/orderInfo/getMyOrderInfo/:state?',
    {
      config: { auth: true },
      schema: { params: Type.Object({ state: Type.Optional(Type.String({ maxLength: 4 })) }), body: Type.Optional(Type.Object({ uuid: MemberId })) },
    },
    async (request) => {
      const state = LIST_STATES.find((code) => String(code) === request.params.state)
      if (state === undefined) throw new AppError(400, '订单状态不正确', 400)
      const orders = await memberOrders(app.db, member(request), state)
      return ok(orders, '操作成功', { total: orders.length })
    },
  )

  app.post(
    '/app/orderInfo/confirmEndOrderInfo',
    { config: { auth: true }, schema: { body: Type.Object({ orderId: OrderNumber, user_uid: MemberId, user_uuid: MemberId, uuid: MemberId }) } },
    async (request) => {
      await confirmReceipt(app.db, member(request), request.body.orderId, app.clock())
      return ok(undefined, '确认收货成功')
    },
  )
}

export default orderListRoutes
