/*
 * Tests payment through Alipay: signing the trade, paying the order on a notification, and
 * refunding money that an order no longer needs. The first suite runs the app against fakeAlipay,
 * a local server that keeps its own trade states; tests move those with open and pay, then post a
 * signed notification, so Alipay and the database can be made to disagree. The second suite calls
 * AlipayGateway alone against a server with prepared replies, to pin down how an answer becomes an
 * outcome or an error. Both suites share one set of generated keys, and the fake is reset before
 * each test of the first.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createSign, createVerify } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { pay as payPaths } from '#contract/pay'
import { runCommand } from '../src/admin/commands'
import { AlipayGateway } from '../src/modules/pay/gateway'
import { REFUND_KIND } from '../src/modules/pay/refunds'
import { CONFIRMING } from '../src/modules/pay/service'
import { describeEachDialect, type TestMember } from './harness'
import { alipayKeys, fakeAlipay, payFixtures } from './pay-fixtures'

/**
 * The same set has to reach the fake, the app's environment and the notifications. A second call
 * would create new key pairs whose signatures do not verify against these.
 */
const keys = alipayKeys()
const NOTIFY = payPaths.notify.path
/**
 * Awaited at module level because the fake's address is needed for the env passed to
 * describeEachDialect, which is evaluated before a hook could run.
 */
const alipay = await fakeAlipay(keys)
afterAll(() => alipay.close())

describeEachDialect(
  'Alipay notifications',
  (ctx) => {
    let pay: ReturnType<typeof payFixtures>
    let me: TestMember
    let order: string
    beforeEach(async () => {
      // The fake outlives the tests, so trades, recorded calls and failure switches left by the
      // previous test would otherwise leak into this one.
      alipay.reset()
      pay = payFixtures(ctx)
      me = await pay.payer({ yuan: 500, points: 40 })
      order = await pay.order(me, { pay: 100, shipping: 5, profit: 50 })
    })

    // Takes a body that is already form-encoded, so a test decides exactly which signed or altered
    // text the app receives.
    const notify = (body: string) =>
      ctx.app.inject({ method: 'POST', url: NOTIFY, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
    /** Opens a trade with 12 points: Alipay is to collect 88.00. */
    const openTrade = async () => {
      // The points leave the wallet when the trade opens, not when it is paid: 40 - 12 = 28. Tests
      // that end without an Alipay payment standing expect all 40 back.
      expect((await pay.aliPay(me, order, 12)).json().statusCode).toBe(200)
      return (await pay.trades(order))[0]!
    }
    // Overrides are merged before signing, so a notification with a wrong app or amount still
    // carries a valid signature and has to be refused for its content.
    const paidNotification = (outTradeNo: string, fields: Record<string, string> = {}) =>
      keys.notification({ out_trade_no: outTradeNo, total_amount: '88.00', ...fields })

    it('signs an app order string with the amount from the database', async () => {
      const reply = (await pay.aliPay(me, order, 12)).json()
      const params = Object.fromEntries(new URLSearchParams(reply.data))
      const trade = (await pay.trades(order))[0]!
      expect(params).toMatchObject({ app_id: keys.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `http://localhost:8080${NOTIFY}` })
      expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: trade.out_trade_no, total_amount: '88.00', product_code: 'QUICK_MSECURITY_PAY' })
      // Only sign is left out of the verified text. An order string's signature covers sign_type,
      // unlike a notification's, where the fixture drops both.
      const { sign, ...signed } = params
      const content = Object.keys(signed)
        .sort()
        .map((key) => `${key}=${signed[key]}`)
        .join('&')
      expect(createVerify('RSA-SHA256').update(content).verify(keys.app.publicKey, sign!, 'base64')).toBe(true)
    })

    it('gives a browser the address of the mobile-web cashier', async () => {
      const url = new URL((await pay.aliPay(me, order, 0, { client: 'web' })).json().data)
      // The data is a full URL on the configured gateway rather than an order string, and its
      // parameters carry the signed request.
      expect(url.origin + url.pathname).toBe(alipay.url)
      expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
      expect(JSON.parse(url.searchParams.get('biz_content')!)).toMatchObject({ total_amount: '100.00', product_code: 'QUICK_WAP_WAY' })
    })

    it('pays the order on a verified notification, and applies a repeated one once', async () => {
      const trade = await openTrade()
      const body = paidNotification(trade.out_trade_no, { trade_no: '2025060122001400001' })
      expect((await notify(body)).body).toBe('success')
      const paid = await pay.orderRow(order)
      expect(paid).toMatchObject({ order_status: 1, pay_mode: 'alipay', paid_fen: 8800, points_used: 12 })
      expect((await pay.trades(order))[0]).toMatchObject({ status: 'paid', trade_no: '2025060122001400001' })

      // With the clock a minute further on, applying the notification again would write a
      // different paid_at, and the comparison with the saved row would fail.
      ctx.clock.advance(60_000)
      const again = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
      expect(again.map((reply) => reply.body)).toEqual(Array(20).fill('success'))
      expect(await pay.orderRow(order)).toEqual(paid)
      // Alipay's 88.00 does not pass through the balance, so the 500 yuan stay and only the 12
      // points are gone.
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      expect(await pay.ledger(me, order)).toHaveLength(1)
      await pay.expectLedgerBalanced()
    })

    it('applies 20 parallel copies of the first notification once', async () => {
      const trade = await openTrade()
      const body = paidNotification(trade.out_trade_no)
      // No copy has been applied before the race here, so the twenty compete for the first
      // application instead of finding it done.
      const replies = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
      expect(replies.map((reply) => reply.body)).toEqual(Array(20).fill('success'))
      expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, paid_fen: 8800 })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    })

    describe('refuses a notification it cannot trust, and leaves the order unpaid', () => {
      // Each entry builds a body from the real trade number. The middle ones for app, amount and
      // unknown trade are properly signed; the others fail on the signature itself. The replace in
      // the second works on the encoded text because digits are not changed by form encoding.
      it.each([
        ['signed with another key', (no: string) => keys.notification({ out_trade_no: no, total_amount: '88.00' }, keys.forgerKey)],
        ['changed after signing', (no: string) => paidNotification(no, { trade_no: '2025060122001411111' }).replace('trade_no=2025060122001411111', 'trade_no=2025060122001422222')],
        ['for another app', (no: string) => paidNotification(no, { app_id: '2021000000000999' })],
        ['of another amount', (no: string) => paidNotification(no, { total_amount: '0.01' })],
        ['for an unknown trade', () => paidNotification('20250601180000000000019999999999999999')],
        ['without a signature', (no: string) => new URLSearchParams({ out_trade_no: no, total_amount: '88.00', app_id: keys.appId, trade_status: 'TRADE_SUCCESS' }).toString()],
      ])('%s', async (_case, forge) => {
        // The trade is opened for the unknown-trade case too, so there is an unpaid order that a
        // wrong match could pay.
        const trade = await openTrade()
        expect((await notify(forge(trade.out_trade_no))).body).toBe('fail')
        // Order and trade are both checked: a refused notification must leave the trade open, so
        // that a genuine one can still pay it.
        expect((await pay.orderRow(order)).order_status).toBe(0)
        expect((await pay.trades(order))[0]!.status).toBe('open')
      })
    })

    it.each([
      ['a verified notification', 'success', (no: string) => paidNotification(no)],
      ['a forged one', 'fail', (no: string) => keys.notification({ out_trade_no: no, total_amount: '88.00' }, keys.forgerKey)],
    ])('answers %s with the bare word %s in plain text, no envelope', async (_case, word, body) => {
      const reply = await notify(body((await openTrade()).out_trade_no))
      // A refusal is also HTTP 200. Only the word in the body tells the two results apart.
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/plain; charset=utf-8', word])
    })

    it('acknowledges a notification of an unpaid state without paying', async () => {
      const trade = await openTrade()
      // The signature, app and amount are right, so the message is acknowledged with success; only
      // its trade_status keeps the order unpaid.
      expect((await notify(paidNotification(trade.out_trade_no, { trade_status: 'WAIT_BUYER_PAY' }))).body).toBe('success')
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    /** The buyer pays 88.00 at Alipay and Alipay notifies; answers the notification's reply. */
    const buyerPays = async (outTradeNo: string, body = paidNotification(outTradeNo)) => {
      // The result of pay is not looked at, so callers must pass a trade the fake still accepts.
      // For a closed one the notification would report money that was not collected.
      alipay.pay(outTradeNo, '88.00')
      return (await notify(body)).body
    }
    // Counts requests sent, while alipay.refunds counts refunds made. A repeated request under the
    // same number raises the first and not the second.
    const refundCalls = () => alipay.calls.filter((call) => call.method === 'alipay.trade.refund')

    it('closes the trade at Alipay before a balance payment, so the cashier opened there can no longer take it', async () => {
      const trade = await openTrade()
      // Opening the cashier makes the trade known to the fake, so the close really turns it into
      // TRADE_CLOSED. Without this step the fake would answer that the trade does not exist and
      // would still accept a payment.
      alipay.open(trade.out_trade_no, '88.00')
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 200, message: '支付成功' })
      // The close is the only request recorded, which also shows that opening a trade with
      // openTrade contacts no server: the order string is signed locally.
      expect(alipay.calls.map((call) => [call.method, call.biz.out_trade_no])).toEqual([['alipay.trade.close', trade.out_trade_no]])
      expect(alipay.pay(trade.out_trade_no, '88.00')).toBe(false)
      // The balance pays the full 100 yuan, not the 88 left after points. The 12 points return
      // with the closed trade, giving 400 yuan and 40 points.
      expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'balance', paid_fen: 10000, points_used: 0 })
      expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
      expect((await pay.trades(order))[0]!.status).toBe('closed')
    })

    it('refuses a balance payment while Alipay has collected the trade, and lets the notification pay the order', async () => {
      const trade = await openTrade()
      // Alipay has the money but the app has not been told. The close is then refused, and the
      // query reports the trade as paid, so the balance must not be charged as well.
      alipay.pay(trade.out_trade_no, '88.00')
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 409, message: CONFIRMING })
      // The points stay spent at 28 because the trade is still open and its notification will use
      // them.
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      expect((await pay.trades(order))[0]!.status).toBe('open')
      expect((await notify(paidNotification(trade.out_trade_no))).body).toBe('success')
      expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'alipay', paid_fen: 8800 })
      expect(await pay.refunds()).toEqual([])
      await pay.expectLedgerBalanced()
    })

    it('refunds, once, Alipay money for a trade closed before the buyer opened it, when the balance had paid', async () => {
      const trade = await openTrade()
      // The buyer has not opened the cashier, so the fake does not know the trade. The app takes
      // that answer as closed and lets the balance pay.
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
      // Closing a trade Alipay did not know yet does not stop the buyer from paying it afterwards.
      expect(await buyerPays(trade.out_trade_no, paidNotification(trade.out_trade_no, { trade_no: '2025060122001433333' }))).toBe('success')

      expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'balance', paid_fen: 10000, points_used: 0 })
      expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
      // The trade becomes refund_due rather than paid, and still records the trade_no under which
      // Alipay took the money.
      expect((await pay.trades(order))[0]).toMatchObject({ status: 'refund_due', trade_no: '2025060122001433333' })
      const [refund] = await pay.refunds()
      expect(refund).toMatchObject({ out_trade_no: trade.out_trade_no, amount_fen: 8800, status: 'refunded', attempts: 1, last_error: null })
      // The request number sent is the one stored with the refund, and 8800 fen goes out as
      // '88.00'. A retry has to reuse that number, since Alipay makes one refund per number.
      expect(refundCalls().map((call) => call.biz)).toEqual([
        { out_trade_no: trade.out_trade_no, refund_amount: '88.00', out_request_no: refund!.out_request_no },
      ])
      // The refund's ledger row is filed under the trade number, not the order number. Both
      // amounts are zero because the money goes back through Alipay and must not change the
      // wallet.
      expect(await pay.ledger(me, trade.out_trade_no)).toEqual([{ kind: REFUND_KIND, balance_fen: 0, points: 0 }])

      // Alipay's repeated notifications change nothing more.
      const again = await Promise.all(Array.from({ length: 10 }, () => notify(paidNotification(trade.out_trade_no))))
      // These are not exact copies: each was built anew with its own random notify_id and
      // trade_no. Recognising them must therefore rest on the trade they name.
      expect(again.map((reply) => reply.body)).toEqual(Array(10).fill('success'))
      expect(refundCalls()).toHaveLength(1)
      expect(await pay.refunds()).toHaveLength(1)
      expect(await pay.ledger(me, trade.out_trade_no)).toHaveLength(1)
      await pay.expectLedgerBalanced()
    })

    it('refunds once when 20 copies of the notification of an unwanted payment arrive together', async () => {
      const trade = await openTrade()
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
      // Pays at the fake directly, since buyerPays would also send a notification and settle the
      // matter before the race starts.
      alipay.pay(trade.out_trade_no, '88.00')
      const body = paidNotification(trade.out_trade_no)
      const replies = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
      expect(replies.map((reply) => reply.body)).toEqual(Array(20).fill('success'))
      // One request, not merely one refund: the copies must agree on who sends it, rather than
      // leave Alipay to filter out duplicates.
      expect(refundCalls()).toHaveLength(1)
      expect(alipay.refunds.size).toBe(1)
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded', attempts: 1 }])
      expect(await pay.ledger(me, trade.out_trade_no)).toHaveLength(1)
      await pay.expectLedgerBalanced()
    })

    it('gives the points back and refunds the money when the order was cancelled meanwhile', async () => {
      const trade = await openTrade()
      // The status is written straight to the table, so nothing has closed the trade or returned
      // its points. The notification has to do the latter, bringing 28 back to 40.
      await ctx.db.updateTable('order_info').set({ order_status: 4 }).where('order_num', '=', order).execute()
      expect(await buyerPays(trade.out_trade_no)).toBe('success')
      expect(await pay.orderRow(order)).toMatchObject({ order_status: 4, pay_mode: null })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
      expect((await pay.trades(order))[0]!.status).toBe('refund_due')
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded', amount_fen: 8800 }])
      // In the fake a full refund closes the trade, so this status confirms that the money went
      // back at Alipay too.
      expect(alipay.status(trade.out_trade_no)).toBe('TRADE_CLOSED')
      await pay.expectLedgerBalanced()
    })

    it('keeps a refund Alipay refused for the operator, whose retry refunds it once', async () => {
      const trade = await openTrade()
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
      alipay.failRefunds(true)
      // The notification is answered with success although the refund failed. The failure is kept
      // in the refund record, where the retry command finds it.
      expect(await buyerPays(trade.out_trade_no)).toBe('success')
      const [refund] = await pay.refunds()
      expect(refund).toMatchObject({ status: 'failed', attempts: 1, last_error: expect.stringContaining('ACQ.SYSTEM_ERROR') })
      // No ledger row exists while the money is still at Alipay; it is written once the refund
      // succeeds.
      expect(await pay.ledger(me, trade.out_trade_no)).toEqual([])

      const lines: string[] = []
      const admin = (...args: string[]) => runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (l) => lines.push(l) }, args)
      // This run is the second attempt and still fails. The command has to reject, so that the
      // operator notices instead of reading a normal end.
      await expect(admin('refund-retry')).rejects.toThrow('1 of 1 refunds failed')
      alipay.failRefunds(false)
      ctx.clock.advance(60_000)
      // Given a trade number, the command retries that refund; without one, as in the next call,
      // it looks for whatever is left to retry.
      await admin('refund-retry', trade.out_trade_no)
      expect(lines.at(-1)).toBe(`refunded ${trade.out_trade_no}: 88.00 yuan`)
      await admin('refund-retry')
      expect(lines.at(-1)).toBe('no refunds to retry')
      expect(alipay.refunds.size).toBe(1)
      // Three attempts: one from the notification, one failed retry and one that worked. Success
      // also clears the stored error.
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded', attempts: 3, last_error: null }])
      expect(await pay.ledger(me, trade.out_trade_no)).toEqual([{ kind: REFUND_KIND, balance_fen: 0, points: 0 }])
    })

    it('completes a refund that Alipay made before the server could record it, without a second one', async () => {
      const trade = await openTrade()
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
      alipay.failRefunds(true)
      expect(await buyerPays(trade.out_trade_no)).toBe('success')
      // The process died after Alipay refunded and before the refund was marked done.
      const [refund] = await pay.refunds()
      alipay.failRefunds(false)
      const gateway = new AlipayGateway(
        { appId: keys.appId, privateKey: keys.app.privateKey, alipayPublicKey: keys.alipay.publicKey },
        { notify: '', return: '' },
        alipay.url,
      )
      // Refunds behind the app's back under the request number it had stored. The later retry
      // sends the same number, gets fund_change N, and must confirm through the refund query that
      // the money has already gone back.
      await gateway.refund({ outTradeNo: trade.out_trade_no, amountFen: 8800, outRequestNo: refund!.out_request_no })

      await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: () => {} }, ['refund-retry'])
      expect(alipay.refunds.size).toBe(1)
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded' }])
      expect(await pay.ledger(me, trade.out_trade_no)).toHaveLength(1)
    })

    it('lets one payment of an order stand when the buyer pays at Alipay while the balance pays, refunding Alipay if both took money', { timeout: 30_000 }, async () => {
      // 12 orders of 100 need 1200 yuan at most, so no balance payment can be refused for lack of
      // money and the race alone decides.
      const rich = await pay.payer({ yuan: 2000 })
      const orders: string[] = []
      for (let i = 0; i < 12; i += 1) orders.push(await pay.order(rich, { pay: 100 }))
      const trades: string[] = []
      for (const orderNum of orders) {
        expect((await pay.aliPay(rich, orderNum, 0)).json().statusCode).toBe(200)
        trades.push((await pay.trades(orderNum))[0]!.out_trade_no)
      }
      // Some buyers have opened the Alipay cashier already; each pays after a moment of its own.
      trades.forEach((trade, i) => i % 3 === 0 && alipay.open(trade, '100.00'))
      const buyer = async (trade: string, i: number) => {
        // Spreads the buyers over half a second: 0, 53, 106 and so on up to 477 ms, after which
        // the last two wrap round to 30 and 83 ms. Payments thus fall before, during and after the
        // close request.
        await new Promise((resolve) => setTimeout(resolve, (i * 53) % 500))
        // A closed trade takes no money, so no notification follows and the buyer counts as not
        // having paid.
        if (!alipay.pay(trade, '100.00')) return false
        expect((await notify(paidNotification(trade, { total_amount: '100.00' }))).body).toBe('success')
        return true
      }
      const outcomes = await Promise.all(
        trades.map(async (trade, i) => {
          // Both sides start together for each order. Their results are kept side by side so that
          // they can be checked against the order row.
          const [collected, balance] = await Promise.all([buyer(trade, i), pay.payByBalance(rich, orders[i]!)])
          return { collected, balance: balance.json() as { statusCode: number; message: string } }
        }),
      )

      const refunds = await pay.refunds()
      let byBalance = 0
      for (const [i, { collected, balance }] of outcomes.entries()) {
        const paid = await pay.orderRow(orders[i]!)
        expect(paid.order_status).toBe(1)
        // The reply and the row must agree in both directions: a success only if the balance paid,
        // and a refusal only if Alipay did.
        expect(balance.statusCode === 200).toBe(paid.pay_mode === 'balance')
        if (paid.pay_mode === 'balance') byBalance += 1
        else expect([CONFIRMING, '订单已支付，请勿重复支付']).toContain(balance.message)
        // Alipay's money stands only where it paid the order; anything else it took went back once.
        const refunded = refunds.filter((refund) => refund.out_trade_no === trades[i])
        // A refund is due exactly when Alipay collected and the balance paid the order. In the
        // other combinations the list has to be empty.
        expect(refunded.map((refund) => refund.status)).toEqual(collected && paid.pay_mode === 'balance' ? ['refunded'] : [])
      }
      expect(alipay.refunds.size).toBe(refunds.length)
      // How the orders split depends on timing, so the expected balance follows from the count:
      // with 7 paid by balance it is 2000 - 700 = 1300.
      expect(await pay.wallet(rich)).toEqual({ yuan: 2000 - 100 * byBalance, points: 0 })
      await pay.expectLedgerBalanced()
    })

    it.each([
      ['a sign type it does not know', { signType: 'XYZ' }],
      ['RSA (SHA-1), which this app does not sign with', { signType: 'RSA', algorithm: 'RSA-SHA1' }],
    ])('answers fail to a notification of %s, and logs a warning', async (_case, signing) => {
      const trade = await openTrade()
      // Signed with Alipay's real key and with the right trade and amount, so the sign type is the
      // only thing left to refuse.
      const reply = await notify(keys.notification({ out_trade_no: trade.out_trade_no, total_amount: '88.00' }, keys.alipay.privateKey, signing))
      expect([reply.statusCode, reply.body]).toEqual([200, 'fail'])
      // Reading ctx.logs depends on the captureLogs option passed at the end of this suite.
      expect(ctx.logs.some((line) => line.level === 40 && String(line.msg).includes('alipay notification refused'))).toBe(true)
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('answers a payment that cannot reach Alipay to close the trade with a refusal to retry, and changes nothing', async () => {
      await openTrade()
      alipay.unreachable(true)
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 503, message: '支付服务暂时不可用，请稍后再试' })
      // Asking for 5 points instead of 12 needs a new trade, and the old one has to be closed
      // first. With Alipay unreachable that fails just like the balance payment.
      expect((await pay.aliPay(me, order, 5)).json()).toEqual({ statusCode: 503, message: '支付服务暂时不可用，请稍后再试' })
      expect(ctx.logs.some((line) => line.level === 40 && line.msg === 'payment gateway unavailable')).toBe(true)
      // Still 28 points: the 12 are not given back while it is unknown whether the buyer can pay
      // the old trade.
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      expect((await pay.trades(order)).map((t) => t.status)).toEqual(['open'])
      alipay.unreachable(false)
      // The failed attempts left nothing half done, so the same payment succeeds as soon as Alipay
      // answers again.
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
    })

    it('serves no sandbox cashier', async () => {
      const trade = await openTrade()
      // The trade exists and is open, so an unknown trade number cannot be the reason for the 404.
      expect((await ctx.app.inject({ method: 'POST', url: alipaySandbox.pay.path, payload: { trade: trade.out_trade_no } })).statusCode).toBe(404)
    })
  },
  { env: { ...keys.env, ALIPAY_GATEWAY_URL: alipay.url }, captureLogs: true },
)

/** Alipay's gateway as the SDK calls it: a form per method, a JSON reply signed with Alipay's key. */
describe('closing a trade at Alipay', () => {
  let server: Server
  // Prepared replies by method name. A method without one gets ACQ.SYSTEM_ERROR, so a test that
  // causes an unplanned request sees an error instead of a made-up success.
  const replies = new Map<string, Record<string, string>>()
  beforeAll(async () => {
    server = createServer((request, response) => {
      const method = new URL(request.url!, 'http://alipay.test').searchParams.get('method')!
      const body = JSON.stringify(replies.get(method) ?? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR' })
      // The signature covers this exact JSON text, which is then placed unchanged in the reply.
      // Serialising it again with other spacing or key order would make the check fail.
      const sign = createSign('RSA-SHA256').update(body).sign(keys.alipay.privateKey, 'base64')
      response.setHeader('content-type', 'application/json;charset=utf-8')
      // The wrapper key comes from the method: alipay.trade.close becomes
      // alipay_trade_close_response.
      response.end(`{"${method.replaceAll('.', '_')}_response":${body},"sign":"${sign}"}`)
    })
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  // A function, not a constant, because the port is known only after beforeAll has run.
  const gateway = () =>
    new AlipayGateway(
      { appId: keys.appId, privateKey: keys.app.privateKey, alipayPublicKey: keys.alipay.publicKey },
      { notify: 'https://shop.test/notify', return: 'https://shop.test/' },
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`,
    )

  // Columns are case name, reply to the close, trade status for the query and outcome.
  // ACQ.TRADE_STATUS_ERROR alone does not say whether the trade was paid or closed, so the last
  // two share it and differ only in what the query returns.
  it.each([
    ['closed there', { code: '10000', msg: 'Success' }, undefined, 'closed'],
    ['never opened there', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }, undefined, 'closed'],
    ['paid already', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }, 'TRADE_SUCCESS', 'paid'],
    ['closed already', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }, 'TRADE_CLOSED', 'closed'],
  ])('answers a trade %s', async (_case, closeReply, queried, outcome) => {
    replies.clear()
    replies.set('alipay.trade.close', closeReply)
    // Without a queried status a query would get the error reply, so the first two cases must be
    // settled by the close answer alone.
    if (queried) replies.set('alipay.trade.query', { code: '10000', msg: 'Success', trade_status: queried })
    expect(await gateway().close('T1')).toBe(outcome)
  })

  const refund = () => gateway().refund({ outTradeNo: 'T1', amountFen: 8800, outRequestNo: 'T1R01' })

  // fund_change Y settles the refund at once. N means that this request moved no money, so the
  // refund query has to show one of the same amount.
  it.each([
    ['made now', { code: '10000', msg: 'Success', fund_change: 'Y' }, undefined],
    ['made before under the same request number', { code: '10000', msg: 'Success', fund_change: 'N' }, { code: '10000', msg: 'Success', refund_status: 'REFUND_SUCCESS', refund_amount: '88.00' }],
  ])('takes a refund %s as done', async (_case, refundReply, queried) => {
    replies.clear()
    replies.set('alipay.trade.refund', refundReply)
    if (queried) replies.set('alipay.trade.fastpay.refund.query', queried)
    await expect(refund()).resolves.toBeUndefined()
  })

  // The last case returns 8.80 where 8800 fen, or 88.00, was asked for: a refund found under the
  // right number but with another amount must not count as done.
  it.each([
    ['refused', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }, undefined, /ACQ.TRADE_STATUS_ERROR/],
    ['answered without the money moving, and not found by the query', { code: '10000', msg: 'Success', fund_change: 'N' }, { code: '10000', msg: 'Success' }, /not confirmed/],
    ['found for another amount', { code: '10000', msg: 'Success', fund_change: 'N' }, { code: '10000', msg: 'Success', refund_status: 'REFUND_SUCCESS', refund_amount: '8.80' }, /not confirmed/],
  ])('throws for a refund %s', async (_case, refundReply, queried, message) => {
    replies.clear()
    replies.set('alipay.trade.refund', refundReply)
    if (queried) replies.set('alipay.trade.fastpay.refund.query', queried)
    await expect(refund()).rejects.toThrow(message)
  })

  it('throws when Alipay cannot tell, so no points are returned on a guess', async () => {
    // With no reply prepared the close is answered with ACQ.SYSTEM_ERROR, which says nothing about
    // the trade. Reporting it as closed could return points for a trade the buyer still pays.
    replies.clear()
    await expect(gateway().close('T1')).rejects.toThrow(/alipay.trade.close T1/)
  })

  it('refuses keys that are not RSA keys when it starts', () => {
    // The keys are checked in the constructor, so a bad setting surfaces before a payment is
    // attempted. The public key here is valid, and the message must name the private one.
    expect(() => new AlipayGateway({ appId: keys.appId, privateKey: 'private', alipayPublicKey: keys.alipay.publicKey }, { notify: '', return: '' })).toThrow(
      'ALIPAY_PRIVATE_KEY is not an RSA key',
    )
  })
})
