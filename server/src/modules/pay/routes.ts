import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import type { App } from '../../app'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { PaymentPassword } from '../payment-password/routes'
import { checkPaymentPassword } from '../payment-password/service'
import { finishedOrder } from './finished-order'
import { AlipayGateway, createPaymentGateway, GatewayUnavailable, NOTIFY_PATH, type PaymentGateway } from './gateway'
import { attemptRefund } from './refunds'
import {
  assertBalanceCovers,
  openAlipayTrade,
  parsePoints,
  payFromBalance,
  returnTradePoints,
  settleTrade,
  unpaidOrder,
} from './service'

/** The order number (`order_num`), as every payment path calls it. */
export const OrderNumber = Type.String({ minLength: 1, maxLength: 64 })

/** The payment gateway of a module's routes; its failures are logged for the operator. */
export function routesGateway(app: App): PaymentGateway {
  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof GatewayUnavailable) request.log.warn({ err: error.reason }, 'payment gateway unavailable')
  })
  return createPaymentGateway(app.settings, app.db, app.clock)
}

/**
 * Refunds money the gateway collected for a trade its order no longer wanted (its refund is
 * recorded already), before the payment is answered. A refund that fails stays for the operator's
 * `refund-retry`; the answer does not depend on it.
 */
export async function refundUnwanted(app: App, gateway: PaymentGateway, log: FastifyBaseLogger, outTradeNo: string): Promise<void> {
  try {
    const outcome = await attemptRefund(app.db, gateway, outTradeNo, app.clock())
    if (outcome === 'failed') log.error({ outTradeNo }, 'refund of an unwanted alipay payment failed: npm run admin -- refunds')
    else log.warn({ outTradeNo, outcome }, 'alipay collected a trade its order no longer wanted: refund')
  } catch (error) {
    log.error({ err: error, outTradeNo }, 'refund of an unwanted alipay payment left pending: npm run admin -- refund-retry')
  }
}

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = routesGateway(app)

  app.get(
    '/app/pay/overMoenyPayOrder',
    {
      config: { auth: true },
      schema: { querystring: Type.Object({ orderId: OrderNumber, action_password: PaymentPassword, user_uuid: MemberId, uuid: MemberId }) },
    },
    async (request) => {
      const me = member(request)
      // Refusals that need no password come first, so no try is spent on them.
      const order = await unpaidOrder(app.db, me, request.query.orderId)
      await assertBalanceCovers(app.db, me, order)
      await checkPaymentPassword(app.db, me, request.query.action_password, app.clock(), () => unpaidOrder(app.db, me, order.order_num))
      await payFromBalance(app.db, gateway, me, order, app.clock())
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
      const trade = await openAlipayTrade(app.db, gateway, member(request), { orderNum: request.query.orderId, points }, app.clock())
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
      const points = await returnTradePoints(app.db, gateway, member(request), request.query.orderId, app.clock())
      return ok(points, points > 0 ? `已退回${points}个岚禾豆` : '已取消支付')
    },
  )

  app.get(
    '/app/orderInfo/clickDoneOrderInfo',
    { config: { auth: true }, schema: { querystring: Type.Object({ orderId: OrderNumber, uuid: MemberId }) } },
    async (request) => ok(await finishedOrder(app.db, member(request), request.query.orderId)),
  )

  if (gateway instanceof AlipayGateway) installNotifications(app, gateway)
}

/**
 * Alipay's asynchronous notification: a signed form, answered in plain text. "success" ends
 * Alipay's retries; "fail" (a forged or mismatched notification) leaves the order untouched.
 * Money for a trade the order no longer wanted is refunded before the answer.
 */
function installNotifications(app: App, gateway: AlipayGateway): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  const answer = (reply: FastifyReply, text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text)

  app.post(NOTIFY_PATH, { schema: { body: Type.Record(Type.String(), Type.String({ maxLength: 4096 })) } }, async (request, reply) => {
    const notification = gateway.verifyNotification(request.body)
    if (!notification) {
      request.log.warn({ signType: request.body.sign_type?.slice(0, 20) }, 'alipay notification refused: signature, sign type or app id not ours')
      return answer(reply, 'fail')
    }
    if (!notification.paid) return answer(reply, 'success')
    const { outTradeNo, tradeNo, amountFen } = notification
    const outcome = amountFen === null ? 'amount-mismatch' : await settleTrade(app.db, { outTradeNo, amountFen, tradeNo }, app.clock())
    if (outcome === 'unknown' || outcome === 'amount-mismatch') {
      request.log.warn({ outTradeNo, outcome }, 'alipay notification refused')
      return answer(reply, 'fail')
    }
    if (outcome === 'closed' || outcome === 'order-settled') await refundUnwanted(app, gateway, request.log, outTradeNo)
    return answer(reply, 'success')
  })
}

export default payRoutes
