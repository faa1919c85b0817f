/*
 * Pays orders with coupons through the app and then checks the rows, the wallet and the trades
 * that result. Before each test a new payer with 50 yuan and 40 points is made; coupons are
 * inserted straight into the table, while orders come from the pay fixtures. Fixtures speak yuan
 * and rows speak fen, so an order of 120 is stored as 12000. The last tests set a coupon payment
 * against others: ten on one coupon, a trade already collected, and a cashier payment at the same
 * moment.
 */
import { randomUUID } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { coupon as couponPaths } from '#contract/coupon'
import { DEMO_ACCOUNT } from '../src/db/seed'
import { createSandboxGateway } from '../src/modules/alipay-sandbox/gateway'
import { couponSeed } from '../src/modules/coupon/seed'
import { CONFIRMING } from '../src/modules/pay/service'
import { describeEachDialect, type TestMember } from './harness'
import { payFixtures } from './pay-fixtures'

/**
 * Another member's coupon, a used-up one and an unknown one all get this same reply, so the answer
 * does not tell which case it was.
 */
const GONE = { statusCode: 404, message: '优惠券不存在或已使用' }

/** Amounts in yuan; `usedFor` names the order a used coupon paid. */
interface CouponFixture {
  total?: number
  left?: number
  color?: string
  usedFor?: string | null
}

describeEachDialect('coupons', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  let me: TestMember
  beforeEach(async () => {
    pay = payFixtures(ctx)
    me = await pay.payer({ yuan: 50, points: 40 })
  })

  // Never reset between tests, so each coupon is dated a minute after the one before and the
  // oldest-first order of the list is certain.
  let minutes = 0
  // Without `left` the coupon is whole, because its default is the total just read: { total: 20 }
  // is stored as 2000 fen in both amounts. With no options it is a red coupon of 200 yuan.
  async function coupon(member: TestMember, { total = 200, left = total, color = 'red', usedFor = null }: CouponFixture = {}) {
    minutes += 1
    const coupon_uuid = randomUUID()
    await ctx.db
      .insertInto('user_coupon')
      .values({
        coupon_uuid,
        member_uuid: member.uuid,
        color,
        total_fen: total * 100,
        last_fen: left * 100,
        used_order_num: usedFor,
        created_at: new Date(Date.parse('2025-05-01T00:00:00Z') + minutes * 60_000).toISOString(),
      })
      .execute()
    return coupon_uuid
  }
  const couponRow = (coupon_uuid: string) => ctx.db.selectFrom('user_coupon').selectAll().where('coupon_uuid', '=', coupon_uuid).executeTakeFirstOrThrow()

  describe('the list', () => {
    it("shows the member's coupons that can still pay, oldest first, in yuan", async () => {
      const green = await coupon(me, { total: 20, color: 'green' })
      const blue = await coupon(me, { total: 100, left: 60.5, color: 'blue' })
      await coupon(me, { total: 50, left: 0, usedFor: '20250501' })
      await coupon(await ctx.member())
      expect((await pay.coupons(me)).json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        data: [
          { coupon_uuid: green, color: 'green', total_money: 20, last_money: 20 },
          { coupon_uuid: blue, color: 'blue', total_money: 100, last_money: 60.5 },
        ],
      })
    })

    it("refuses another member's list", async () => {
      const other = await ctx.member()
      const reply = await ctx.app.inject({ method: 'GET', url: couponPaths.list.path, headers: me.auth, query: { user_uuid: other.uuid } })
      expect(reply.statusCode).toBe(401)
    })

    it('seeds one coupon of each design for the demo member, once', async () => {
      const demo = await ctx.member({ account_number: DEMO_ACCOUNT.account_number })
      await couponSeed.run(ctx.db, { now: ctx.clock.now() })
      // The second run must add nothing, or the list below would hold more than the four colours.
      await couponSeed.run(ctx.db, { now: ctx.clock.now() })
      const listed = (await pay.coupons(demo)).json().data as { color: string; last_money: number }[]
      expect(listed.map((c) => c.color)).toEqual(['green', 'yellow', 'blue', 'red'])
    })
  })

  describe('paying with a coupon', () => {
    it('pays the order from the coupon, once, and leaves the balance alone', async () => {
      const red = await coupon(me, { total: 200 })
      const order = await pay.order(me, { pay: 120 })
      expect((await pay.payByCoupon(me, order, red)).json()).toEqual({ statusCode: 200, message: '支付成功' })

      expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, pay_mode: 'coupon', coupon_uuid: red, paid_fen: 12000 })
      // 200 less 120 leaves 80 yuan, stored as 8000 fen. The order number is set although money
      // remains, so it does not mark the coupon as used up; the next payment overwrites it.
      expect(await couponRow(red)).toMatchObject({ last_fen: 8000, used_order_num: order })
      expect(await pay.wallet(me)).toEqual({ yuan: 50, points: 40 })
      expect((await pay.finishedOrder(me, order)).json().data).toMatchObject({ pay_mode: '优惠券支付', pay_money: 120 })
      // What is left stays listed and pays the next order, until nothing is left.
      expect((await pay.coupons(me)).json().data).toEqual([{ coupon_uuid: red, color: 'red', total_money: 200, last_money: 80 }])
      const next = await pay.order(me, { pay: 80 })
      expect((await pay.payByCoupon(me, next, red)).json().statusCode).toBe(200)
      expect(await couponRow(red)).toMatchObject({ last_fen: 0, used_order_num: next })
      expect((await pay.coupons(me)).json().data).toEqual([])
      expect((await pay.payByCoupon(me, await pay.order(me, { pay: 10 }), red)).json()).toEqual(GONE)
    })

    it('pays an order that costs exactly what is left', async () => {
      const blue = await coupon(me, { total: 100, left: 60.5 })
      expect((await pay.payByCoupon(me, await pay.order(me, { pay: 60.5 }), blue)).json().statusCode).toBe(200)
    })

    // The coupons are made by functions because the rows are built while tests are being
    // collected, before beforeEach has set `me`.
    it.each([
      ["another member's coupon", async () => coupon(await ctx.member()), {}, GONE],
      ['a used-up coupon', () => coupon(me, { total: 200, left: 0, usedFor: '20250501' }), {}, GONE],
      ['an unknown coupon', async () => randomUUID(), {}, GONE],
      ['a coupon worth less than the order', () => coupon(me, { total: 200, left: 119.99 }), {}, { statusCode: 400, message: '优惠券余额不足，无法支付本订单' }],
      ['a paid order', () => coupon(me), { status: 1 }, { statusCode: 409, message: '订单已支付，请勿重复支付' }],
    ])('refuses %s and changes nothing', async (_case, makeCoupon, orderFields, reply) => {
      const chosen = await makeCoupon()
      const order = await pay.order(me, { pay: 120, ...orderFields })
      // Read before the attempt rather than written out, so that any column changed by a refused
      // payment shows up.
      const before = await pay.orderRow(order)
      expect((await pay.payByCoupon(me, order, chosen)).json()).toEqual(reply)
      expect(await pay.orderRow(order)).toEqual(before)
    })

    it('checks the payment password, counting a wrong one', async () => {
      const red = await coupon(me)
      const order = await pay.order(me, { pay: 120 })
      expect((await pay.payByCoupon(me, order, red, '000000')).json()).toEqual({ statusCode: 403, message: '支付密码错误，还可尝试4次' })
      // The coupon is whole at 200 yuan and names no order, so the password must be refused before
      // anything is taken.
      expect(await couponRow(red)).toMatchObject({ last_fen: 20000, used_order_num: null })
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('pays only the orders what is left covers when ten race for one coupon', async () => {
      const red = await coupon(me, { total: 100 })
      const orders = []
      // The orders are created one after another; only the payments below run at once.
      for (let i = 0; i < 10; i += 1) orders.push(await pay.order(me, { pay: 30 }))
      const replies = await Promise.all(orders.map((order) => pay.payByCoupon(me, order, red)))
      // Three orders of 30 fit into 100 and a fourth would need 120. That leaves 10 yuan, the 1000
      // fen checked below, and the paid orders are counted in the database as well as in the
      // replies.
      expect(replies.filter((reply) => reply.json().statusCode === 200)).toHaveLength(3)
      const paid = await ctx.db.selectFrom('order_info').select('order_num').where('member_uuid', '=', me.uuid).where('order_status', '=', 1).execute()
      expect(paid).toHaveLength(3)
      expect((await couponRow(red)).last_fen).toBe(1000)
    })

    it('gives back points set aside for an Alipay payment of the order', async () => {
      const red = await coupon(me)
      const order = await pay.order(me, { pay: 100, profit: 50 })
      await pay.aliPay(me, order, 12)
      // Starting the Alipay payment has already taken the 12 points from the 40. Paying by coupon
      // closes that trade and brings them back.
      expect(await pay.wallet(me)).toEqual({ yuan: 50, points: 28 })
      expect((await pay.payByCoupon(me, order, red)).json().statusCode).toBe(200)
      expect(await pay.wallet(me)).toEqual({ yuan: 50, points: 40 })
      expect((await pay.trades(order))[0]!.status).toBe('closed')
      await pay.expectLedgerBalanced()
    })

    it('refuses to pay while the sandbox has collected the Alipay trade, and leaves the coupon whole', async () => {
      const red = await coupon(me)
      const order = await pay.order(me, { pay: 100, profit: 50 })
      // The reply holds an address with the trade in its query. The base given here only lets URL
      // parse it when it is relative.
      const trade = new URL((await pay.aliPay(me, order, 12)).json().data, 'http://server.test').searchParams.get('trade')!
      // The 100 yuan order less 12 for the points is 88 yuan, or 8800 fen. The sandbox now holds
      // the money while the order is still unpaid, the state in which a second payment must be
      // refused.
      expect(await createSandboxGateway(ctx.db, ctx.clock.now).collect(trade, 8800)).toBe('collected')
      expect((await pay.payByCoupon(me, order, red)).json()).toEqual({ statusCode: 409, message: CONFIRMING })
      expect(await couponRow(red)).toMatchObject({ last_fen: 20000, used_order_num: null })
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('lets one of a coupon payment and a cashier payment racing for one order stand', async () => {
      const red = await coupon(me)
      const order = await pay.order(me, { pay: 100, profit: 50 })
      const trade = new URL((await pay.aliPay(me, order, 12)).json().data, 'http://server.test').searchParams.get('trade')!
      const [atCashier, byCoupon] = await Promise.all([
        ctx.app.inject({ method: 'POST', url: alipaySandbox.pay.path, payload: { trade } }),
        pay.payByCoupon(me, order, red),
      ])
      // Either payment may win, so the test fixes only that exactly one succeeds and takes the
      // winner from the stored pay_mode.
      expect([atCashier.json().statusCode, byCoupon.json().statusCode].filter((code) => code === 200)).toHaveLength(1)
      const paid = await pay.orderRow(order)
      // If the coupon won, 200 less 100 leaves 10000 fen and the 12 points are back, making 40. If
      // the cashier won, the coupon is untouched and the points stay spent at 28.
      expect(await couponRow(red)).toMatchObject(paid.pay_mode === 'coupon' ? { last_fen: 10000 } : { last_fen: 20000, used_order_num: null })
      expect(await pay.wallet(me)).toEqual({ yuan: 50, points: paid.pay_mode === 'coupon' ? 40 : 28 })
      // No refund may exist: the losing payment has to be stopped, not collected and then paid
      // back.
      expect(await pay.refunds()).toEqual([])
      await pay.expectLedgerBalanced()
    })
  })
})
