import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ALIPAY_SANDBOX_PATH } from '#contract/alipay-sandbox'
import { pay, type AlipayHandOver } from '#contract/pay'
import { storeCashier } from '#contract/store-cashier'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { AlipayGateway, routesGateway } from '../pay/gateway'
import { assertBalanceCovers, openAlipayTrade, parsePoints, payableOrder, payFromBalance } from '../pay/service'
import { assertPaymentPasswordSet, checkPaymentPassword } from '../payment-password/service'
import { storeOrderItems } from './service'

/** Opens an address in the Alipay app (its in-app browser, app id 20000067). */
const ALIPAY_APP_BROWSER = 'alipays://platformapi/startapp?appId=20000067&url='

/**
 * The store cashier service (its order detail, under its own prefix) and the server's payment
 * of a scanned counter order: from the balance, or through Alipay less points.
 */
const storeCashierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = routesGateway(app)

  serve(app, storeCashier.orderDetail, async (request) => ok(await storeOrderItems(app.db, request.query.orderId)))

  serve(app, pay.hasPassword, async (request) => {
    await assertPaymentPasswordSet(app.db, member(request))
    return ok()
  })

  serve(app, pay.scan, async (request) => {
    const me = member(request)
    const { orderId, apy_type, client = 'app' } = request.body
    if (apy_type === 'wxpay') throw new AppError(400, '暂不支持微信支付')
    if (apy_type === 'bank') throw new AppError(400, '暂不支持银行卡支付')

    if (apy_type === 'balance') {
      // Points are for Alipay only: a balance payment pays the whole sum. Refusals that need no
      // password come first, so no try is spent on them.
      const order = await payableOrder(app.db, me, orderId, app.clock())
      await assertBalanceCovers(app.db, me, order)
      await checkPaymentPassword(app.db, me, request.body.action_password ?? '', app.clock(), () => payableOrder(app.db, me, orderId, app.clock()))
      await payFromBalance(app.db, gateway, me, order, app.clock())
      return ok(null, '支付成功')
    }

    // An empty points field means none.
    const typed = String(request.body.morvateldou ?? '').trim()
    const points = parsePoints(typed === '' ? '0' : typed)
    if (points === null) throw new AppError(400, '岚禾豆抵扣数量不正确')
    const trade = await openAlipayTrade(app.db, gateway, me, { orderNum: orderId, points }, app.clock())
    const request_ = { outTradeNo: trade.outTradeNo, amountFen: trade.amountFen, subject: `岚禾优品坊门店订单${trade.orderNum}`, client: 'web' as const }
    let handOver: AlipayHandOver
    if (!(gateway instanceof AlipayGateway)) {
      // The sandbox cashier page on this server pays the trade.
      handOver = { alipayReqHead: `${app.settings.publicBaseUrl}${ALIPAY_SANDBOX_PATH}?trade=`, alipayReqData: encodeURIComponent(trade.outTradeNo) }
    } else if (client === 'web') {
      handOver = { alipayReqHead: gateway.orderString(request_), alipayReqData: '' }
    } else {
      // The Alipay app opens Alipay's mobile-web cashier.
      handOver = { alipayReqHead: ALIPAY_APP_BROWSER, alipayReqData: encodeURIComponent(gateway.orderString(request_)) }
    }
    return ok(handOver, '正在前往支付宝')
  })
}

export default storeCashierRoutes
