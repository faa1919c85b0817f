import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'
import { settleTrade } from '../pay/service'
import { SANDBOX_CASHIER_PATH } from './gateway'
import { cashierPage, PAGE_SOURCES, type CashierView } from './page'

const TradeNumber = Type.String({ maxLength: 64 })

/**
 * The sandbox cashier: served only while no Alipay keys are configured, which settings allow in
 * demo mode only. The trade number in its address is the key to the trade (it carries 64 random
 * bits); paying settles the trade exactly as a verified Alipay notification would.
 */
const cashierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.alipay) return

  const findTrade = (outTradeNo: string) =>
    app.db
      .selectFrom('alipay_trade')
      .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
      .select(['alipay_trade.out_trade_no', 'alipay_trade.amount_fen', 'alipay_trade.status', 'order_info.order_num'])
      .where('alipay_trade.out_trade_no', '=', outTradeNo)
      .executeTakeFirst()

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
  app.get(
    SANDBOX_CASHIER_PATH,
    {
      helmet: { contentSecurityPolicy: { directives }, frameguard: false },
      schema: { querystring: Type.Object({ trade: TradeNumber }) },
    },
    async (request, reply) => {
      const trade = await findTrade(request.query.trade)
      const view: CashierView =
        trade?.status === 'open'
          ? { payable: true, orderNum: trade.order_num, amount: fenToYuan(trade.amount_fen).toFixed(2) }
          : { payable: false }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(cashierPage(view))
    },
  )

  app.post(`${SANDBOX_CASHIER_PATH}/pay`, { schema: { body: Type.Object({ trade: TradeNumber }) } }, async (request) => {
    const trade = await findTrade(request.body.trade)
    if (!trade) throw new AppError(404, '支付不存在')
    const outcome = await settleTrade(app.db, { outTradeNo: trade.out_trade_no, amountFen: trade.amount_fen, tradeNo: null }, app.clock())
    if (outcome !== 'paid' && outcome !== 'repeat') throw new AppError(409, '该笔支付已关闭，请返回重新发起支付')
    return ok(undefined, '支付成功')
  })
}

export default cashierRoutes
