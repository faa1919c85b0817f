import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { App } from '../../app'
import { AppError, ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { PaymentPassword } from '../payment-password/routes'
import { checkPaymentPassword } from '../payment-password/service'
import { finishedOrder } from './finished-order'
import { AlipayGateway, createPaymentGateway, NOTIFY_PATH } from './gateway'
import {
  assertBalanceCovers,
  markRefundDue,
  openAlipayTrade,
  parsePoints,
  payFromBalance,
  returnTradePoints,
  settleTrade,
  unpaidOrder,
} from './service'

/** The order number (`order_num`), as every payment path calls it. */
export const OrderNumber = Type.String({ minLength: 1, maxLength: 64 })

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = createPaymentGateway(app.settings)

  app.get(
    '/app/pay/overMoenyPayOrder',
    {
      config: { auth: true },
      schema: { querystring: Type.Object({ orderId: OrderNumber, action_password: PaymentPassword, user_uuid: MemberId, uuid: MemberId }) },
    },
    async (request) => {
      const member = request.member!
      // Refusals that need no password come first, so no try is spent on them.
      const order = await unpaidOrder(app.db, member, request.query.orderId)
      await assertBalanceCovers(app.db, member, order)
      await checkPaymentPassword(app.db, member, request.query.action_password, app.clock())
      await payFromBalance(app.db, member, order, app.clock())
      return ok(undefined, '支付成功')
    },
  )

  app.get(
    '/app/pay/aliPay',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          orderId: OrderNumber,
          morvateldou: Type.Optional(Type.String({ maxLength: 20 })),
          /** 'web': a browser, which pays on Alipay's mobile-web cashier. */
          client: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('web')])),
          user_uuid: MemberId,
          uuid: MemberId,
        }),
      },
    },
    async (request) => {
      const points = parsePoints(request.query.morvateldou ?? '0')
      if (points === null) throw new AppError(400, '岚禾豆抵扣数量不正确')
      const trade = await openAlipayTrade(app.db, gateway, request.member!, { orderNum: request.query.orderId, points }, app.clock())
      const orderString = gateway.orderString({
        outTradeNo: trade.outTradeNo,
        amountFen: trade.amountFen,
        subject: `岚禾优品坊订单${trade.orderNum}`,
        client: request.query.client ?? 'app',
      })
      return ok(orderString, '正在前往支付宝')
    },
  )

  app.get(
    '/app/pay/failPayReturnMorvateldou',
    { config: { auth: true }, schema: { querystring: Type.Object({ orderId: OrderNumber, user_uuid: MemberId, uuid: MemberId }) } },
    async (request) => {
      const points = await returnTradePoints(app.db, gateway, request.member!, request.query.orderId, app.clock())
      return ok(points, points > 0 ? `已退回${points}个岚禾豆` : '已取消支付')
    },
  )

  app.get(
    '/app/orderInfo/clickDoneOrderInfo',
    { config: { auth: true }, schema: { querystring: Type.Object({ orderId: OrderNumber, uuid: MemberId }) } },
    async (request) => ok(await finishedOrder(app.db, request.member!, request.query.orderId)),
  )

  if (gateway instanceof AlipayGateway) installNotifications(app, gateway)
}

/**
 * Alipay's asynchronous notification: a signed form, answered in plain text. "success" ends
 * Alipay's retries; "fail" (a forged or mismatched notification) leaves the order untouched.
 */
function installNotifications(app: App, gateway: AlipayGateway): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  const answer = (reply: FastifyReply, text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text)

  app.post(NOTIFY_PATH, { schema: { body: Type.Record(Type.String(), Type.String()) } }, async (request, reply) => {
    const notification = gateway.verifyNotification(request.body)
    if (!notification) {
      request.log.warn('alipay notification refused: signature or app id not ours')
      return answer(reply, 'fail')
    }
    if (!notification.paid) return answer(reply, 'success')
    const { outTradeNo, tradeNo, amountFen } = notification
    const outcome = amountFen === null ? 'amount-mismatch' : await settleTrade(app.db, { outTradeNo, amountFen, tradeNo }, app.clock())
    if (outcome === 'unknown' || outcome === 'amount-mismatch') {
      request.log.warn({ outTradeNo, outcome }, 'alipay notification refused')
      return answer(reply, 'fail')
    }
    if (outcome === 'closed' || outcome === 'order-settled') {
      await markRefundDue(app.db, outTradeNo)
      request.log.error({ outTradeNo, tradeNo }, 'alipay collected a closed trade: refund due')
    }
    return answer(reply, 'success')
  })
}

export default payRoutes
