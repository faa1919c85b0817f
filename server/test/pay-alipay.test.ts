import { beforeEach, describe, expect, it } from 'vitest'
import { describeEachDialect, type TestMember } from './harness'
import { payFixtures } from './pay-fixtures'

const ALREADY_PAID = { statusCode: 409, message: '订单已支付，请勿重复支付' }

describeEachDialect('paying through the sandbox Alipay', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  let me: TestMember
  /** 100 yuan due, 50 yuan profit: up to 15 points may be deducted. */
  let order: string
  beforeEach(async () => {
    pay = payFixtures(ctx)
    me = await pay.payer({ yuan: 500, points: 40 })
    order = await pay.order(me, { pay: 100, shipping: 5, profit: 50 })
  })

  const tradeOf = (orderString: string) => new URL(orderString, 'http://server.test').searchParams.get('trade')!
  const cashier = (trade: string) => ctx.app.inject({ method: 'GET', url: '/sandbox/cashier', query: { trade } })
  const payAtCashier = (trade: string) => ctx.app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { trade } })

  it('sets the points aside, and the cashier pays the rest: the order records method, points and amount', async () => {
    const reply = (await pay.aliPay(me, order, 12)).json()
    expect(reply).toEqual({ statusCode: 200, message: '正在前往支付宝', data: expect.stringMatching(/^\/sandbox\/cashier\?trade=\w+$/) })
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    expect(await pay.ledger(me, order)).toEqual([{ kind: '岚禾豆抵扣', balance_fen: 0, points: -12 }])

    const trade = tradeOf(reply.data)
    const page = await cashier(trade)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost")
    expect(page.headers['x-frame-options']).toBeUndefined()
    expect(page.body).toContain('￥88.00')
    expect(page.body).toContain(order)
    expect(page.body).toContain('id="pay"')

    expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, pay_mode: 'alipay', paid_fen: 8800, points_used: 12 })
    expect((await pay.finishedOrder(me, order)).json().data).toMatchObject({ use_morvateldou: 12, pay_money: 88, product_total_money: 95, pay_mode: '支付宝支付' })

    // Paid once: the points stay spent, the balance untouched, and the trade cannot be paid again.
    expect((await payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    expect((await cashier(trade)).body).toContain('该笔支付已完成或已关闭')
    expect((await pay.returnPoints(me, order)).json()).toEqual({ statusCode: 409, message: '订单已支付' })
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    expect((await pay.aliPay(me, order, 0)).json()).toEqual(ALREADY_PAID)
    await pay.expectLedgerBalanced()
  })

  it('returns the points of a failed payment once, however often and however parallel it is asked', async () => {
    const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay.returnPoints(me, order)))
    const returned = replies.map((reply) => reply.json())
    expect(returned.filter((body) => body.data === 12)).toEqual([{ statusCode: 200, message: '已退回12个岚禾豆', data: 12 }])
    expect(returned.filter((body) => body.data === 0)).toHaveLength(9)
    expect((await pay.returnPoints(me, order)).json()).toEqual({ statusCode: 200, message: '已取消支付', data: 0 })

    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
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
    expect((await pay.aliPay(me, order, '12')).json().data).toBe(first)

    const second = (await pay.aliPay(me, order, 5)).json().data
    expect(second).not.toBe(first)
    expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 35 })
    expect((await pay.trades(order)).map((t) => [t.status, t.points, t.amount_fen])).toEqual([
      ['closed', 12, 8800],
      ['open', 5, 9500],
    ])
    expect((await payAtCashier(tradeOf(first))).json().statusCode).toBe(409)
    expect((await payAtCashier(tradeOf(second))).json().statusCode).toBe(200)
    expect(await pay.orderRow(order)).toMatchObject({ paid_fen: 9500, points_used: 5 })
  })

  it('gives back the points set aside when the order is paid from the balance instead', async () => {
    const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
    expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
    expect((await payAtCashier(trade)).json().statusCode).toBe(409)
    expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'balance', points_used: 0, paid_fen: 10000 })
    await pay.expectLedgerBalanced()
  })

  it('lets one of a cashier payment and a balance payment racing for one order win', async () => {
    const trade = tradeOf((await pay.aliPay(me, order, 12)).json().data)
    const [cashierReply, balanceReply] = await Promise.all([payAtCashier(trade), pay.payByBalance(me, order)])
    const winners = [cashierReply.json().statusCode, balanceReply.json().statusCode].filter((code) => code === 200)
    expect(winners).toHaveLength(1)
    const paid = await pay.orderRow(order)
    expect(await pay.wallet(me)).toEqual(paid.pay_mode === 'balance' ? { yuan: 400, points: 40 } : { yuan: 500, points: 28 })
    await pay.expectLedgerBalanced()
  })

  describe('points to deduct', () => {
    it('takes whole points from what a page sends ("3.000")', async () => {
      await pay.aliPay(me, order, '3.000')
      expect((await pay.trades(order))[0]).toMatchObject({ points: 3, amount_fen: 9700 })
    })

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
      const poor = await pay.payer({ points: 5 })
      const own = await pay.order(poor, { pay: 100, profit: 50 })
      expect((await pay.aliPay(poor, own, 6)).json()).toEqual({ statusCode: 400, message: '岚禾豆不足' })
      expect(await pay.trades(own)).toEqual([])
    })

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
    expect((await pay.aliPay(other, order, 0)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
    expect((await pay.returnPoints(other, order)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
    const paid = await pay.order(me, { pay: 10, status: 1 })
    expect((await pay.aliPay(me, paid, 0)).json()).toEqual(ALREADY_PAID)
  })

  it('knows no trade it did not open, and has no notification path without keys', async () => {
    expect((await payAtCashier('20250601180000000000010123456789abcdef')).json()).toEqual({ statusCode: 404, message: '支付不存在' })
    expect((await cashier('nothing')).body).toContain('该笔支付已完成或已关闭')
    const notify = await ctx.app.inject({ method: 'POST', url: '/app/pay/aliPayNotify', payload: 'out_trade_no=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(notify.statusCode).toBe(404)
  })
})
