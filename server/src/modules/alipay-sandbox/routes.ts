import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { alipaySandbox, ALIPAY_SANDBOX_PATH, TradeNumber } from '#contract/alipay-sandbox'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { fenToYuan } from '../../lib/money'
import { refundUnwanted } from '../pay/refunds'
import { settleTrade } from '../pay/service'
import { createSandboxGateway } from './gateway'
import { cashierPage, PAGE_SOURCES, type CashierView } from './page'
import { cashierTrade } from './service'

const CLOSED = '该笔支付已关闭，请返回重新发起支付'

/**
 * The sandbox cashier: served only while no Alipay keys are configured, which settings allow in
 * demo mode only. The trade number in its address is the key to the trade (it carries 64 random
 * bits). It pays what the sandbox gateway still holds open, as Alipay's cashier would: the
 * sandbox collects the money, then the payment settles the trade exactly as a verified Alipay
 * notification would, and money for a trade the order no longer wants goes back.
 */
const alipaySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.alipay) return
  const sandbox = createSandboxGateway(app.db, app.clock)

  // The app shows the page in a frame of its own origin or of its phone web view.
  const directives = {
    defaultSrc: ["'none'"],
    scriptSrc: [PAGE_SOURCES.script],
    styleSrc: [PAGE_SOURCES.style],
    connectSrc: ["'self'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'self'", ...app.settings.corsOrigins],
    upgradeInsecureRequests: null,
  }
  // The page itself is HTML, not a contract entry.
  app.get(
    ALIPAY_SANDBOX_PATH,
    {
      config: { page: true },
      helmet: { contentSecurityPolicy: { directives }, frameguard: false },
      schema: { querystring: Type.Object({ trade: TradeNumber }) },
    },
    async (request, reply) => {
      const trade = await cashierTrade(app.db, request.query.trade)
      const view: CashierView =
        trade && (await sandbox.holdsOpen(trade.out_trade_no))
          ? { payable: true, orderNum: trade.order_num, amount: fenToYuan(trade.amount_fen).toFixed(2) }
          : { payable: false }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(cashierPage(view))
    },
  )

  serve(app, alipaySandbox.pay, async (request) => {
    const trade = await cashierTrade(app.db, request.body.trade)
    if (!trade) throw new AppError(404, '支付不存在')
    if ((await sandbox.collect(trade.out_trade_no, trade.amount_fen)) === 'closed') throw new AppError(409, CLOSED)
    const outcome = await settleTrade(app.db, { outTradeNo: trade.out_trade_no, amountFen: trade.amount_fen, tradeNo: null }, app.clock())
    if (outcome === 'paid' || outcome === 'repeat') return ok(undefined, '支付成功')
    await refundUnwanted(app.db, sandbox, request.log, trade.out_trade_no, app.clock())
    throw new AppError(409, '订单已支付或已关闭，本次付款将原路退回')
  })
}

export default alipaySandboxRoutes
