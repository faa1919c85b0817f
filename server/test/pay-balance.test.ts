/*
 * Exercises balance payment at two levels: through the HTTP path, password check included, and by
 * calling payFromBalance directly so that many calls reach the transaction together. A test funds
 * a new member through the ledger, creates orders priced in yuan and pays, then reads the wallet,
 * order row or ledger back from the database instead of relying on the reply alone. Refusals must
 * leave that state as it was. The races are judged by how many payments got through and by whether
 * balances still equal the sums of their ledger rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pay as payPaths } from '#contract/pay'
import { createSandboxGateway } from '../src/modules/alipay-sandbox/gateway'
import { payFromBalance, unpaidOrder } from '../src/modules/pay/service'
import { NOT_SET } from '../src/modules/payment-password/service'
import { describeEachDialect } from './harness'
import { PAY_PASSWORD, payFixtures } from './pay-fixtures'

const PAID = { statusCode: 200, message: '支付成功' }
/**
 * The HTTP tests compare this whole body; the test that calls payFromBalance directly compares
 * only the message, on the rejected error.
 */
const ALREADY_PAID = { statusCode: 409, message: '订单已支付，请勿重复支付' }

describeEachDialect('paying from the balance', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  beforeEach(() => {
    // The order counter lives inside the fixtures, so numbering restarts at 1 for each test. A
    // second payFixtures on the same database within a test would hand out order numbers already
    // in use.
    pay = payFixtures(ctx)
  })

  it('debits the balance once, marks the order paid and shows it on the finished-order page', async () => {
    const me = await pay.payer({ yuan: 120.5 })
    // The goods amount defaults to pay minus shipping: 105 - 5 = 100, which is the
    // product_total_money expected below.
    const order = await pay.order(me, { pay: 105, shipping: 5 })
    // Moving the clock after the order exists gives paid_at a time of its own. The finished-order
    // page must still show the creation time, 18:00:00, as order_time.
    ctx.clock.set('2025-06-01T10:30:00.000Z')

    expect((await pay.payByBalance(me, order)).json()).toEqual(PAID)
    // 120.50 - 105 = 15.50. Shipping is already inside the 105, so it must not be taken a second
    // time.
    expect(await pay.wallet(me)).toEqual({ yuan: 15.5, points: 0 })
    expect(await pay.ledger(me, order)).toEqual([{ kind: '消费', balance_fen: -10500, points: 0 }])
    expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, pay_mode: 'balance', paid_fen: 10500, points_used: 0, paid_at: '2025-06-01T10:30:00.000Z' })

    expect((await pay.finishedOrder(me, order)).json()).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: {
        product: { cover: '/g/5001.svg', title: '云岭春茶', options_spec_value_names: '250g' },
        product_total_money: 100,
        use_morvateldou: null,
        pay_money: 105,
        order_time: '2025-06-01 18:00:00',
        pay_mode: '余额支付',
        phone_num: '13800138000',
        detail_location: '文三路90号',
      },
    })
    await pay.expectLedgerBalanced()
  })

  it('passes a balance exactly equal to the amount due', async () => {
    const me = await pay.payer({ yuan: 20.5 })
    // The boundary of the balance check: 2050 fen against 2050 fen has to pass, while the refusal
    // table below has a balance one fen short.
    expect((await pay.payByBalance(me, await pay.order(me, { pay: 20.5 }))).json()).toEqual(PAID)
    expect(await pay.wallet(me)).toEqual({ yuan: 0, points: 0 })
  })

  describe('refusals change nothing', () => {
    // Columns are case name, wallet, order fields, password and expected reply. An undefined
    // password triggers the default parameter of payByBalance, so those rows send the right one
    // and are refused for the other reason alone.
    it.each([
      ['a wrong password', { yuan: 100 }, {}, '000000', { statusCode: 403, message: '支付密码错误，还可尝试4次' }],
      ['a balance below the amount', { yuan: 99.99 }, {}, undefined, { statusCode: 400, message: '余额不足' }],
      ['a paid order', { yuan: 100 }, { status: 1 }, undefined, ALREADY_PAID],
      ['a shipped order', { yuan: 100 }, { status: 2 }, undefined, ALREADY_PAID],
      ['a cancelled order', { yuan: 100 }, { status: 4 }, undefined, { statusCode: 409, message: '订单已取消，无法支付' }],
      ['a password that is not six digits', { yuan: 100 }, {}, '12345', { statusCode: 400, message: '支付密码需为6位数字' }],
    ])('%s', async (_case, funds, orderFields, password, reply) => {
      const me = await pay.payer(funds)
      const order = await pay.order(me, { pay: 100, ...orderFields })
      const before = await pay.orderRow(order)
      expect((await pay.payByBalance(me, order, password)).json()).toEqual(reply)
      expect(await pay.wallet(me)).toEqual({ yuan: funds.yuan, points: 0 })
      // Comparing the full row catches a changed payment mode, amount or time as well as a changed
      // status.
      expect(await pay.orderRow(order)).toEqual(before)
    })

    it('spends no password try on an order it refuses anyway', async () => {
      const me = await pay.payer({ yuan: 1 })
      const order = await pay.order(me, { pay: 100 })
      // One wrong password leaves four tries, so six counted ones would exceed the limit. The
      // balance message shows that the order is refused before the password is judged, and the
      // payment of the cheap order shows that no try was used up.
      for (let i = 0; i < 6; i += 1) expect((await pay.payByBalance(me, order, '000000')).json().message).toBe('余额不足')
      const cheap = await pay.order(me, { pay: 1 })
      expect((await pay.payByBalance(me, cheap)).json()).toEqual(PAID)
    })

    it("answers another member's order as not found and leaves both wallets alone", async () => {
      const owner = await pay.payer({ yuan: 100 })
      const me = await pay.payer({ yuan: 100 })
      const order = await pay.order(owner, { pay: 10 })
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
      // An unknown order number gets the same reply as another member's order, so the answer does
      // not reveal whether the order exists.
      expect((await pay.payByBalance(me, 'no-such-order')).json()).toEqual({ statusCode: 404, message: '订单不存在' })
      expect([await pay.wallet(owner), await pay.wallet(me)]).toEqual([
        { yuan: 100, points: 0 },
        { yuan: 100, points: 0 },
      ])
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('asks a member without a payment password to set one', async () => {
      // The fixture spreads extra fields after its default hash, so this null replaces it.
      const me = await pay.payer({ yuan: 100, action_password_hash: null })
      expect((await pay.payByBalance(me, await pay.order(me, { pay: 10 }))).json()).toEqual({ statusCode: 400, message: NOT_SET })
    })

    it.each([
      ['another member as user_uuid', (other: string) => ({ user_uuid: other })],
      ['another member as uuid', (other: string) => ({ uuid: other })],
    ])('refuses %s with 401', async (_case, ids) => {
      const me = await pay.payer({ yuan: 100 })
      const other = await pay.payer()
      const order = await pay.order(me, { pay: 10 })
      // Calls the path directly because payByBalance fills in the member's own user_uuid. The
      // password and the order are right, which leaves the foreign id as the only ground for the
      // 401.
      const reply = await ctx.app.inject({
        method: 'GET',
        url: payPaths.balance.path,
        headers: me.auth,
        query: { orderId: order, action_password: PAY_PASSWORD, ...ids(other.uuid) },
      })
      expect(reply.statusCode).toBe(401)
      expect(await pay.wallet(me)).toEqual({ yuan: 100, points: 0 })
    })
  })

  describe('under concurrency', () => {
    it('lets exactly one of 200 parallel payments of one order through, debiting once', async () => {
      const me = await pay.payer({ yuan: 1000 })
      const order = await pay.order(me, { pay: 10 })
      const replies = await Promise.all(Array.from({ length: 200 }, () => pay.payByBalance(me, order)))
      const bodies = replies.map((reply) => reply.json())
      // Filtering and comparing with a one-element list checks the count and the body of the
      // success together.
      expect(bodies.filter((body) => body.statusCode === 200)).toEqual([PAID])
      // The rest find the order paid; none is refused as locked by the right tries in flight.
      for (const body of bodies.filter((b) => b.statusCode !== 200)) expect(body).toEqual(ALREADY_PAID)
      expect(await pay.wallet(me)).toEqual({ yuan: 990, points: 0 })
      expect(await pay.ledger(me, order)).toHaveLength(1)
      await pay.expectLedgerBalanced()
    })

    it('debits one order once when 200 password-checked payments race into the transaction', async () => {
      const me = await pay.payer({ yuan: 1000 })
      // The order is read once, while still unpaid, and shared by all 200 calls. That stale copy
      // cannot tell them the order has been paid meanwhile, so the check inside the transaction
      // has to.
      const order = await unpaidOrder(ctx.db, me.uuid, await pay.order(me, { pay: 10 }))
      // A losing call rejects here instead of answering with a body. Promise.all would stop at the
      // first rejection; allSettled waits for all 200, so the wallet is read after the race is
      // over.
      const results = await Promise.allSettled(Array.from({ length: 200 }, () => payFromBalance(ctx.db, createSandboxGateway(ctx.db, ctx.clock.now), me.uuid, order, ctx.clock.now())))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      for (const result of results) if (result.status === 'rejected') expect(result.reason).toMatchObject({ message: ALREADY_PAID.message })
      expect(await pay.wallet(me)).toEqual({ yuan: 990, points: 0 })
      await pay.expectLedgerBalanced()
    })

    // Every one of them has its password checked, five at a time: that takes a while on a busy machine.
    it('pays each of 60 orders paid in parallel with the right password', { timeout: 60_000 }, async () => {
      const me = await pay.payer({ yuan: 2000 })
      const orders: string[] = []
      for (let i = 0; i < 60; i += 1) orders.push(await pay.order(me, { pay: 1 }))
      const replies = await Promise.all(orders.map((order) => pay.payByBalance(me, order)))
      expect(replies.map((reply) => reply.json())).toEqual(Array(60).fill(PAID))
      // 2000 - 60 × 1 = 1940, so a lost update between parallel debits would show as a higher
      // balance.
      expect(await pay.wallet(me)).toEqual({ yuan: 1940, points: 0 })
      await pay.expectLedgerBalanced()
    })

    it('pays exactly 3 of 100 parallel orders when the balance covers 3', async () => {
      const me = await pay.payer({ yuan: 30 })
      const orders = []
      for (let i = 0; i < 100; i += 1) orders.push(await pay.order(me, { pay: 10 }))
      const replies = await Promise.all(orders.map((order) => pay.payByBalance(me, order)))
      // 30 / 10 = 3. Which three orders win is left open; only the number is fixed.
      expect(replies.filter((reply) => reply.json().statusCode === 200)).toHaveLength(3)
      expect(await pay.wallet(me)).toEqual({ yuan: 0, points: 0 })
      // Counts paid orders in the database too, so an order marked paid without a success reply
      // would be noticed.
      const paid = await ctx.db.selectFrom('order_info').select('order_num').where('member_uuid', '=', me.uuid).where('order_status', '=', 1).execute()
      expect(paid).toHaveLength(3)
      await pay.expectLedgerBalanced()
    })

    it('never overdraws when 100 orders race into the transaction against a balance for 3', async () => {
      const me = await pay.payer({ yuan: 30 })
      const orders = []
      // These are 100 different orders, so the already-paid check stops none of them. Only the
      // balance check inside the transaction can hold the number at three.
      for (let i = 0; i < 100; i += 1) orders.push(await unpaidOrder(ctx.db, me.uuid, await pay.order(me, { pay: 10 })))
      const results = await Promise.allSettled(orders.map((order) => payFromBalance(ctx.db, createSandboxGateway(ctx.db, ctx.clock.now), me.uuid, order, ctx.clock.now())))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
      expect(await pay.wallet(me)).toEqual({ yuan: 0, points: 0 })
      const paid = await ctx.db.selectFrom('order_info').select('id').where('member_uuid', '=', me.uuid).where('order_status', '=', 1).execute()
      expect(paid).toHaveLength(3)
      await pay.expectLedgerBalanced()
    })
  })
})
