/*
 * Lists the signed-in member's orders by state and confirms receipt of a shipped one, leaving
 * ownership and state checks to the service's queries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { orderList } from '#contract/order-list'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { confirmReceipt, LIST_STATES, memberOrders } from './service'

const orderListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The state is the last path segment; a missing or unknown one is refused with a message.
  serve(app, orderList.byState, async (request) => {
    // Compared as text, so "01" does not pass for 1, and 7 is refused because returns are asked
    // for as 6. State 0 is valid, hence the test against undefined.
    const state = LIST_STATES.find((code) => String(code) === request.params.state)
    if (state === undefined) throw new AppError(400, '订单状态不正确', 400)
    const orders = await memberOrders(app.db, member(request), state)
    return ok(orders, '操作成功', { total: orders.length })
  })

  serve(app, orderList.confirmReceipt, async (request) => {
    await confirmReceipt(app.db, member(request), request.body.orderId, app.clock())
    return ok(undefined, '确认收货成功')
  })
}

export default orderListRoutes
