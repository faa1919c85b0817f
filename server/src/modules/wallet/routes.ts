/*
 * Connects the wallet's contract routes to the service functions. Each handler takes the member
 * from the request, so callers act on their own wallet, and wraps the result in the `ok` envelope.
 * Rules and transactions stay in the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { wallet } from '#contract/wallet'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { fenToYuan } from '../../lib/money'
import { useDividendRates } from './dividends'
import { bill, cashOut, dividends, expectedReward, frozenDividendsFen, transfer, transfers } from './service'

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The payment paths freeze dividends at the rates of this server's settings.
  useDividendRates(app.settings.wallet)

  // The service answers in fen here, while `expectedReward` has already converted to yuan.
  serve(app, wallet.frozenDividends, async (request) => ok(fenToYuan(await frozenDividendsFen(app.db, member(request)))))

  serve(app, wallet.expectedReward, async (request) => ok(await expectedReward(app.db, member(request))))

  serve(app, wallet.cashOut, async (request) => {
    // The fee is part of the requested amount: 100 yuan at 3 percent debits 10000 fen and reports
    // 3.00.
    const { feeFen } = await cashOut(app.db, app.settings.wallet, member(request), request.body, app.clock())
    return ok(undefined, `提现申请已提交，手续费${fenToYuan(feeFen).toFixed(2)}元，请等待到账`)
  })

  serve(app, wallet.transfer, async (request) => {
    // Refusals throw, so the success text follows a committed transaction.
    await transfer(app.db, member(request), request.body, app.clock())
    return ok(undefined, '转账成功')
  })

  serve(app, wallet.transfers, async (request) => ok(await transfers(app.db, member(request))))

  serve(app, wallet.bill, async (request) => ok(await bill(app.db, member(request))))

  serve(app, wallet.dividends, async (request) => {
    const { page, page_size } = request.query
    // `total` counts every undropped record, not this page; page 2 of size 10 skips 10 rows.
    const { records, total } = await dividends(app.db, member(request), page, page_size)
    return ok(records, '操作成功', { total })
  })
}

export default walletRoutes
