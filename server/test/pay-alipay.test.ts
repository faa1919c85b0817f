/*
 * Follows a payment through the sandbox Alipay from opening a trade, which sets points aside, to
 * the cashier's settlement, a cancellation or a refund. Two records are compared throughout: the
 * shop's own trades and the sandbox gateway's, which can disagree while a payment is on its way.
 * Many tests send requests in parallel to show that an order keeps one open trade, is paid once,
 * and has its points returned once. Each test starts with an unpaid order and a member holding 500
 * yuan and 40 points, and checks the wallet and ledger as well as the replies.
 */
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { pay as payPaths } from '#contract/pay'
import { createSandboxGateway } from '../src/modules/alipay-sandbox/gateway'
import { REFUND_KIND } from '../src/modules/pay/refunds'
import { CONFIRMING } from '../src/modules/pay/service'
import { describeEachDialect, type TestContext, type TestMember } from './harness'
import { payFixtures } from './pay-fixtures'

/**
 * Three different conflicts: asking for a new trade on a paid order, paying a trade that is
 * closed, and a payment that was collected but could not be used and therefore goes back.
 */
const ALREADY_PAID = { statusCode: 409, message: '订单已支付，请勿重复支付' }
const CLOSED = { statusCode: 409, message: '该笔支付已关闭，请返回重新发起支付' }
const REFUNDED = { statusCode: 409, message: '订单已支付或已关闭，本次付款将原路退回' }

/** Makes every insert of an open trade bring a second open trade of the same order along. */
async function secondOpenTradeOnInsert(ctx: TestContext) {
  // Inside a trigger, new is the row being inserted. The copy differs only in its trade number,
  // whose added x keeps it distinct and also marks it as a copy.
  const copy = `(out_trade_no, order_id, member_uuid, amount_fen, points, status, created_at)`
  const values = `(new.out_trade_no || 'x', new.order_id, new.member_uuid, new.amount_fen, new.points, 'open', new.created_at)`
  // The trigger runs before the insert, so the copy is in the table first and the original then
  // clashes with it. The x at the end keeps a copy from being copied again.
  if (ctx.dialect === 'sqlite') {
    await sql
      .raw(
        `create trigger second_open_trade before insert on alipay_trade when new.status = 'open' and new.out_trade_no not like '%x'
         begin insert into alipay_trade ${copy} values ${values}; end`,
      )
      .execute(ctx.db)
    return
  }
  // PostgreSQL needs the body as a function, which must exist before the trigger that names it.
  // Returning new lets the original insert go on, and so run into the copy.
  await sql
    .raw(
      `create function second_open_trade() returns trigger language plpgsql as $$ begin
         if new.out_trade_no not like '%x' then insert into alipay_trade ${copy} values ${values}; end if;
         return new;
       end $$`,
    )
    .execute(ctx.db)
  await sql
    .raw(`create trigger second_open_trade before insert on alipay_trade for each row when (new.status = 'open') execute function second_open_trade()`)
    .execute(ctx.db)
}

describeEachDialect('paying through the sandbox Alipay', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  let me: TestMember
  /** 100 yuan due, 50 yuan profit: up to 15 points may be deducted. */
  let order: string
  // The member holds 40 points, well above the 15 this order allows, so the order's limit and the
  // member's balance can be tested apart. Of the 100 yuan due, 5 are shipping, leaving 95 for the
  // goods.
  beforeEach(async () => {
    pay = payFixtures(ctx)
    me = await pay.payer({ yuan: 500, points: 40 })
    order = await pay.order(me, { pay: 100, shipping: 5, profit: 50 })
  })

  // The order string is a path without a host; the base is there only because URL cannot parse a
  // relative path alone.
  const tradeOf = (orderString: string) => new URL(orderString, 'http://server.test').searchParams.get('trade')!
  const cashier = (trade: string) => ctx.app.inject({ method: 'GET', url: '/sandbox/cashier', query: { trade } })
  // No session is sent: the cashier knows a payment by its trade number alone.
  const payAtCashier = (trade: string) => ctx.app.inject({ method: 'POST', url: alipaySandbox.pay.path, payload: { trade } })
  // A gateway on the same database and clock as the app, so a test can collect money without the
  // settlement that the cashier would do next.
  const sandbox = () => createSandboxGateway(ctx.db, ctx.clock.now)
  // The gateway's side of a trade, which may still be open or paid when the shop's row says
  // closed.
  const sandboxRecord = (trade: string) =>
    ctx.db.selectFrom('sandbox_gateway_trade').selectAll().where('out_trade_no', '=', trade).executeTakeFirst()

  it('sets the points aside, and the cashier pays the rest: the order records method, points and amount', async () => {
    const reply = (await pay.aliPay(me, order, 12)).json()
    expect(reply).toEqual({ statusCode: 200, message: '正在前往支付宝', data: expect.stringMatching(/^\/sandbox\/cashier\?trade=\w+$/) })
    // The points leave the wallet when the trade is opened, 40 − 12 = 28, not when it is paid.
    // That keeps them from being spent elsewhere in the meantime.
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    expect(await pay.ledger(me, order)).toEqual([{ kind: '岚禾豆抵扣', balance_fen: 0, points: -12 }])

    const trade = tradeOf(reply.data)
    const page = await cashier(trade)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost")
    expect(page.headers['x-frame-options']).toBeUndefined()
    // A point is worth one yuan: 100 − 12 = 88.00.
    expect(page.body).toContain('￥88.00')
    expect(page.body).toContain(order)
    // The pay button is how these tests tell a page that can still be paid from one that cannot.
    expect(page.body).toContain('id="pay"')

    expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, pay_mode: 'alipay', paid_fen: 8800, points_used: 12 })
    // The goods total is 100 − 5 shipping = 95, before points; only pay_money has them taken off.
    expect((await pay.finishedOrder(me, order)).json().data).toMatchObject({ use_morvateldou: 12, pay_money: 88, product_total_money: 95, pay_mode: '支付宝支付' })

    // Paid once: the points stay spent, the balance untouched, and the trade cannot be paid again.
    expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    // Tapping pay again is answered as a success, yet the page no longer offers it, and a paid
    // order no longer gives its points back.
    expect((await cashier(trade)).body).toContain('该笔支付已完成或已关闭')
    expect((await pay.returnPoints(me, order)).json()).toEqual({ statusCode: 409, message: '订单已支付' })
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    expect((await pay.aliPay(me, order, 0)).json()).toEqual(ALREADY_PAID)
    await pay.expectLedgerBalanced()
  })

  it('returns the points of a failed payment once, however often and however parallel it is asked', async () => {
    const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
    // Ten cancellations at once: exactly one may report 12 points, and the other nine succeed with
    // 0. A later call is also answered with 0, so asking again does no harm.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay.returnPoints(me, order)))
    const returned = replies.map((reply) => reply.json())
    expect(returned.filter((body) => body.data === 12)).toEqual([{ statusCode: 200, message: '已退回12个岚禾豆', data: 12 }])
    expect(returned.filter((body) => body.data === 0)).toHaveLength(9)
    expect((await pay.returnPoints(me, order)).json()).toEqual({ statusCode: 200, message: '已取消支付', data: 0 })

    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
    // Two entries that cancel out. A repeated return would show as a third one and as more than 40
    // points in the wallet.
    expect(await pay.ledger(me, order)).toEqual([
      { kind: '岚禾豆抵扣', balance_fen: 0, points: -12 },
      { kind: '岚禾豆退回', balance_fen: 0, points: 12 },
    ])
    // The closed trade can no longer be paid; the order stays unpaid for another try.
    expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 409, message: '该笔支付已关闭，请返回重新发起支付' })
    expect((await pay.orderRow(order)).order_status).toBe(0)
    await pay.expectLedgerBalanced()
  })

  it('answers the open trade when asked again, and replaces it when the points change', async () => {
    const first = (await pay.aliPay(me, order, 12)).json().data
    // The same number of points sent as text counts as unchanged, so the open trade is answered
    // again.
    expect((await pay.aliPay(me, order, '12')).json().data).toBe(first)

    const second = (await pay.aliPay(me, order, 5)).json().data
    expect(second).not.toBe(first)
    // The first 12 points come back before the 5 are taken: 40 − 5 = 35. Without the return it
    // would be 23.
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 35 })
    expect((await pay.trades(order)).map((t) => [t.status, t.points, t.amount_fen])).toEqual([
      ['closed', 12, 8800],
      ['open', 5, 9500],
    ])
    // Only the replacement can be paid; the old link must not collect 88 yuan for an order now due
    // at 95.
    expect((await payAtCashier(tradeOf(first))).json().statusCode).toBe(409)
    expect((await payAtCashier(tradeOf(second))).json().statusCode).toBe(200)
    expect(await pay.orderRow(order)).toMatchObject({ paid_fen: 9500, points_used: 5 })
  })

  it('gives back the points set aside when the order is paid from the balance instead', async () => {
    const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
    expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    // The balance pays the full 100 yuan, as the points belonged to the trade that is now closed
    // and all 40 are back.
    expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
    expect((await payAtCashier(trade)).json().statusCode).toBe(409)
    expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'balance', points_used: 0, paid_fen: 10000 })
    await pay.expectLedgerBalanced()
  })

  describe('one open trade per order', () => {
    it('answers one trade to 30 parallel requests of an order', async () => {
      // Every request must get the same trade, and the 12 points are set aside once, not 30 times.
      const replies = await Promise.all(Array.from({ length: 30 }, () => pay.aliPay(me, order, 12)))
      const orderStrings = new Set(replies.map((reply) => reply.json().data as string))
      expect(orderStrings.size).toBe(1)
      expect((await pay.trades(order)).map((t) => [t.status, t.points])).toEqual([['open', 12]])
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      await pay.expectLedgerBalanced()
    })

    it('replaces the open trade once when 20 parallel requests change the points', async () => {
      const first = tradeOf((await pay.aliPay(me, order, 12)).json().data)
      const replies = await Promise.all(Array.from({ length: 20 }, () => pay.aliPay(me, order, 5)))
      expect(new Set(replies.map((reply) => reply.json().data)).size).toBe(1)
      expect((await pay.trades(order)).map((t) => [t.status, t.points])).toEqual([
        ['closed', 12],
        ['open', 5],
      ])
      // The old trade has to be closed at the gateway too, or the buyer could still pay it there.
      expect(await sandboxRecord(first)).toMatchObject({ status: 'closed' })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 35 })
      await pay.expectLedgerBalanced()
    })

    it('keeps one open trade, and closes every other one at the gateway, when requests of other points race', async () => {
      // Eight requests each for 0, 5 and 12 points, so the requests keep replacing one another's
      // trade.
      const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => pay.aliPay(me, order, [0, 5, 12][i % 3]!)))
      // A request that loses the race to others more often than it retries is told to try again.
      const answers = replies.map((reply) => reply.json())
      // Compares the failures with a list of equal length, so any number of them passes as long as
      // each has this exact answer. The next check demands that more than half of the 24 succeed.
      expect(answers.filter((a) => a.statusCode !== 200)).toEqual(answers.filter((a) => a.statusCode !== 200).map(() => ({ statusCode: 409, message: '支付处理中，请稍后再试' })))
      expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThan(12)
      const trades = await pay.trades(order)
      const open = trades.filter((t) => t.status === 'open')
      expect(open).toHaveLength(1)
      for (const closed of trades.filter((t) => t.status === 'closed')) expect(await sandboxRecord(closed.out_trade_no)).toMatchObject({ status: 'closed' })
      // Which request wins is not fixed, so the expected wallet is worked out from the trade that
      // stayed open: with 5 points, 35 are left.
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 - open[0]!.points })
      await pay.expectLedgerBalanced()
    })

    it('has the database refuse a second open trade of an order', async () => {
      await pay.aliPay(me, order, 0)
      const [trade] = await pay.trades(order)
      // Goes past the service and inserts a second open row for the same order, to show that the
      // rule holds in the database itself.
      await expect(ctx.db.insertInto('alipay_trade').values({ ...trade!, out_trade_no: `${trade!.out_trade_no}x` }).execute()).rejects.toThrow()
      expect(await pay.trades(order)).toHaveLength(1)
    })

    it('answers a clash on the one-open-trade index with a refusal to retry, and sets nothing aside', async () => {
      // With the trigger in place every attempt to open a trade clashes, so trying again cannot
      // help and the request ends in the refusal.
      await secondOpenTradeOnInsert(ctx)
      expect((await pay.aliPay(me, order, 12)).json()).toEqual({ statusCode: 409, message: '支付处理中，请稍后再试' })
      // Neither the trade nor its copy is left, and the points are back at 40: the failed attempt
      // was undone as a whole.
      expect(await pay.trades(order)).toEqual([])
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
    })
  })

  describe('another payment method while the trade is open', () => {
    it('refuses a balance payment while the sandbox has collected the trade, and the collected payment pays the order', async () => {
      const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
      // The cashier has taken the money; its settlement is still on the way.
      expect(await sandbox().collect(trade, 8800)).toBe('collected')
      // Taking the balance now would charge the buyer twice, so the payment is refused while the
      // gateway's is being confirmed. The 12 points stay set aside for it.
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 409, message: CONFIRMING })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
      expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'alipay', paid_fen: 8800 })
      // The collected money was used for the order, so there is nothing to refund.
      expect(await pay.refunds()).toEqual([])
      await pay.expectLedgerBalanced()
    })

    it('lets one payment of each order stand when the cashier and the balance race for 10 orders, refunding what the sandbox took twice', { timeout: 30_000 }, async () => {
      const rich = await pay.payer({ yuan: 2000 })
      const orders: string[] = []
      // Ten orders of 100 yuan need 1000, so a wallet of 2000 never turns a balance payment down
      // for lack of money.
      for (let i = 0; i < 10; i += 1) orders.push(await pay.order(rich, { pay: 100 }))
      const trades: string[] = []
      for (const orderNum of orders) trades.push(tradeOf((await pay.aliPay(rich, orderNum, 0)).json().data))
      const replies = await Promise.all(
        trades.map(async (trade, i) => {
          // Each buyer taps the cashier's pay button a moment of its own after the balance payment began.
          const tap = async () => {
            // Spreads the taps between 0 and 296 ms: the second waits 37, the ninth 296, and the
            // tenth 333 % 300 = 33. Some taps may thus land before, during or after the balance
            // payment.
            await new Promise((resolve) => setTimeout(resolve, (i * 37) % 300))
            return payAtCashier(trade)
          }
          const [atCashier, balance] = await Promise.all([tap(), pay.payByBalance(rich, orders[i]!)])
          return [atCashier.json(), balance.json()]
        }),
      )
      let byBalance = 0
      const refunds = await pay.refunds()
      for (const [i, [atCashier, balance]] of replies.entries()) {
        const paid = await pay.orderRow(orders[i]!)
        expect(paid.order_status).toBe(1)
        // Either side may win, but exactly one buyer action per order may report success.
        expect([atCashier.statusCode, balance.statusCode].filter((code) => code === 200)).toHaveLength(1)
        if (paid.pay_mode === 'balance') byBalance += 1
        const collected = (await sandboxRecord(trades[i]!))?.status === 'paid'
        // A refund is due only if the sandbox took the money and the balance paid the order. In
        // every other outcome there must be no refund row for the trade.
        expect(refunds.filter((r) => r.out_trade_no === trades[i]).map((r) => r.status)).toEqual(collected && paid.pay_mode === 'balance' ? ['refunded'] : [])
      }
      // Each order paid from the balance costs 100 yuan, and the others cost the wallet nothing.
      expect(await pay.wallet(rich)).toEqual({ yuan: 2000 - 100 * byBalance, points: 0 })
      await pay.expectLedgerBalanced()
    })

    it('refunds, once, what the cashier took for a trade the shop had closed', async () => {
      const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
      // Closed in the shop's database only, as by a process that died before it asked the gateway.
      await ctx.db.updateTable('alipay_trade').set({ status: 'closed' }).where('out_trade_no', '=', trade).execute()
      // The gateway was never told, so its page still offers to pay a trade that the shop regards
      // as closed.
      expect((await cashier(trade)).body).toContain('id="pay"')
      expect((await payAtCashier(trade)).json()).toEqual(REFUNDED)
      expect(await pay.refunds()).toMatchObject([{ out_trade_no: trade, amount_fen: 8800, status: 'refunded', attempts: 1 }])
      expect(await sandboxRecord(trade)).toMatchObject({ status: 'paid', refund_request_no: expect.any(String) })
      // The ledger entry is filed under the trade number, not the order number. Both amounts are 0
      // because the money goes back through the gateway and not into the wallet.
      expect(await pay.ledger(me, trade)).toEqual([{ kind: REFUND_KIND, balance_fen: 0, points: 0 }])

      // Further taps, even in parallel, find the trade closed and must not start a second refund
      // or ledger entry.
      const again = await Promise.all(Array.from({ length: 5 }, () => payAtCashier(trade)))
      expect(again.map((reply) => reply.json())).toEqual(Array(5).fill(CLOSED))
      expect((await cashier(trade)).body).toContain('该笔支付已完成或已关闭')
      expect(await pay.refunds()).toHaveLength(1)
      expect(await pay.ledger(me, trade)).toHaveLength(1)
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('refunds what the cashier took for an order cancelled meanwhile, and gives the points back', async () => {
      const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
      // Status 4 is cancelled. It is written directly, so the trade stays open with its 12 points
      // set aside, and the late payment has to release them.
      await ctx.db.updateTable('order_info').set({ order_status: 4 }).where('order_num', '=', order).execute()
      expect((await payAtCashier(trade)).json()).toEqual(REFUNDED)
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded' }])
      await pay.expectLedgerBalanced()
    })
  })

  describe('points to deduct', () => {
    it('takes whole points from what a page sends ("3.000")', async () => {
      await pay.aliPay(me, order, '3.000')
      expect((await pay.trades(order))[0]).toMatchObject({ points: 3, amount_fen: 9700 })
    })

    // A profit of 50 yuan allows 15 points, so 16 is the first number refused. Nothing may be set
    // aside before the number has been checked.
    it.each([
      ['more than the order allows', 16, { statusCode: 400, message: '本订单最多可抵扣15个岚禾豆' }],
      ['a negative amount', '-1', { statusCode: 400, message: '岚禾豆抵扣数量不正确' }],
      ['text', 'abc', { statusCode: 400, message: '岚禾豆抵扣数量不正确' }],
    ])('refuses %s and sets nothing aside', async (_case, points, reply) => {
      expect((await pay.aliPay(me, order, points)).json()).toEqual(reply)
      expect(await pay.trades(order)).toEqual([])
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
    })

    it('refuses more points than the member has', async () => {
      // The order would allow 15 points, so asking for 6 with 5 in the wallet fails on the balance
      // and not on the order's limit.
      const poor = await pay.payer({ points: 5 })
      const own = await pay.order(poor, { pay: 100, profit: 50 })
      expect((await pay.aliPay(poor, own, 6)).json()).toEqual({ statusCode: 400, message: '岚禾豆不足' })
      expect(await pay.trades(own)).toEqual([])
    })

    // 9.99 yuan is one fen short of the limit. The store pack has ample profit and is refused for
    // its number alone. Paying the small order without points still works.
    it('refuses points on an order whose profit is below 10 yuan, and on the store gift pack', async () => {
      const small = await pay.order(me, { pay: 100, profit: 9.99 })
      expect((await pay.aliPay(me, small, 1)).json()).toEqual({ statusCode: 400, message: '本订单不可使用岚禾豆抵扣' })
      const storePack = await pay.order(me, { pay: 49999, profit: 100, specialId: 100000000001 })
      expect((await pay.aliPay(me, storePack, 1)).json().message).toBe('本订单不可使用岚禾豆抵扣')
      expect((await pay.aliPay(me, small, 0)).json().statusCode).toBe(200)
    })
  })

  it("refuses another member's order and a paid one", async () => {
    const other = await pay.payer({ points: 40 })
    // Someone else's order is answered like one that does not exist, so the reply does not reveal
    // that it does.
    expect((await pay.aliPay(other, order, 0)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
    expect((await pay.returnPoints(other, order)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
    const paid = await pay.order(me, { pay: 10, status: 1 })
    expect((await pay.aliPay(me, paid, 0)).json()).toEqual(ALREADY_PAID)
  })

  it('knows no trade it did not open, and has no notification path without keys', async () => {
    expect((await payAtCashier('20250601180000000000010123456789abcdef')).json()).toEqual({ statusCode: 404, message: '支付不存在' })
    // The page shows the same text for an unknown trade as for a finished one, while the pay
    // request answers that there is no such payment.
    expect((await cashier('nothing')).body).toContain('该笔支付已完成或已关闭')
    const notify = await ctx.app.inject({ method: 'POST', url: payPaths.notify.path, payload: 'out_trade_no=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // This is the HTTP status itself, not a 404 in the body as in the replies above.
    expect(notify.statusCode).toBe(404)
  })
})
