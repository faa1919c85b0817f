/*
 * Serves the member's payment requests and, when real Alipay is configured, Alipay's own
 * notifications. One gateway, made at registration, is shared by the routes that open, close or
 * refund trades. Member routes take the payer from the request's login, whereas a notification is
 * accepted by its signature and app id. An Alipay payment opens a trade first; the order becomes
 * paid only when a notification settles that trade.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { pay } from '#contract/pay'
import type { App } from '../../app-instance'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { checkPaymentPassword } from '../payment-password/service'
import { finishedOrder } from './finished-order'
import { AlipayGateway, routesGateway } from './gateway'
import { refundUnwanted } from './refunds'
import {
  assertBalanceCovers,
  openAlipayTrade,
  parsePoints,
  payableOrder,
  payFromBalance,
  returnTradePoints,
  settleTrade,
  unpaidOrder,
} from './service'

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = routesGateway(app)

  serve(app, pay.balance, async (request) => {
    const me = member(request)
    // Refusals that need no password come first, so no try is spent on them.
    const order = await payableOrder(app.db, me, request.query.orderId, app.clock())
    await assertBalanceCovers(app.db, me, order)
    await checkPaymentPassword(app.db, me, request.query.action_password, app.clock(), () => unpaidOrder(app.db, me, order.order_num))
    // The earlier checks ran outside this transaction, so markPaid tests the unpaid status again:
    // of two simultaneous requests, one pays and the other gets a 409.
    await payFromBalance(app.db, gateway, me, order, app.clock())
    return ok(undefined, '支付成功')
  })

  serve(app, pay.orderString, async (request) => {
    // A missing value counts as 0 points and "3.7" as 3; "-1" or "abc" gives null. The test is
    // against null because 0 is a valid answer.
    const points = parsePoints(String(request.query.morvateldou ?? '0'))
    if (points === null) throw new AppError(400, '岚禾豆抵扣数量不正确')
    const trade = await openAlipayTrade(app.db, gateway, member(request), { orderNum: request.query.orderId, points }, app.clock())
    // The amount comes from the stored trade, which settleTrade later compares with the reported
    // one; a different figure here would make the notification fail as a mismatch.
    const orderString = gateway.orderString({
      outTradeNo: trade.outTradeNo,
      amountFen: trade.amountFen,
      subject: `岚禾优品坊订单${trade.orderNum}`,
      client: request.query.client ?? 'app',
    })
    return ok(orderString, '正在前往支付宝')
  })

  serve(app, pay.returnPoints, async (request) => {
    const points = await returnTradePoints(app.db, gateway, member(request), request.query.orderId, app.clock())
    // 0 means either that no trade was open or that the closed one held no points, so the message
    // speaks of cancelling only.
    return ok(points, points > 0 ? `已退回${points}个岚禾豆` : '已取消支付')
  })

  serve(app, pay.finishedOrder, async (request) => ok(await finishedOrder(app.db, member(request), request.query.orderId)))

  // The check also narrows the type: verifyNotification belongs to AlipayGateway, not to the
  // PaymentGateway interface.
  if (gateway instanceof AlipayGateway) installNotifications(app, gateway)
}

/**
 * Alipay's asynchronous notification: a signed form, answered in plain text. "success" ends
 * Alipay's retries; "fail" (a forged or mismatched notification) leaves the order untouched.
 * Money for a trade the order no longer wanted is refunded before the answer.
 */
function installNotifications(app: App, gateway: AlipayGateway): void {
  // Fastify has no built-in parser for form bodies. URLSearchParams decodes the values, as
  // verifyNotification expects, and a repeated name keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  serve(app, pay.notify, async (request, reply) => {
    // Plain text, sent as it is: Alipay reads the bare word.
    void reply.type('text/plain; charset=utf-8')
    const notification = gateway.verifyNotification(request.body)
    if (!notification) {
      request.log.warn({ signType: request.body.sign_type?.slice(0, 20) }, 'alipay notification refused: signature, sign type or app id not ours')
      return 'fail'
    }
    if (!notification.paid) return 'success'
    const { outTradeNo, tradeNo, amountFen } = notification
    const outcome = amountFen === null ? 'amount-mismatch' : await settleTrade(app.db, { outTradeNo, amountFen, tradeNo }, app.clock())
    if (outcome === 'unknown' || outcome === 'amount-mismatch') {
      request.log.warn({ outTradeNo, outcome }, 'alipay notification refused')
      return 'fail'
    }
    // settleTrade has already committed the pending refund, and refundUnwanted logs its errors
    // instead of throwing, so "success" follows either way. A repeated notification lands here
    // again, but attemptRefund does not call the gateway for a finished refund.
    if (outcome === 'closed' || outcome === 'order-settled') await refundUnwanted(app.db, gateway, request.log, outTradeNo, app.clock())
    return 'success'
  })
}

export default payRoutes
