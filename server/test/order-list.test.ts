/*
 * Covers the order lists by state and the confirmation of receipt through the HTTP routes, with
 * the database read directly to see what a call left behind. Fixtures put orders straight into the
 * state a test needs, without paying or shipping them first. Ordering rests on the test clock,
 * which moves on between orders. The last two tests check the balance shown after a payment and
 * the seeded demo orders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderList } from '#contract/order-list'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { DEMO_ACCOUNT, seed } from '../src/db/seed'
import { RECEIVED_ENTRY } from '../src/modules/logistic/service'
import { ALREADY_RECEIVED, NOT_RECEIVABLE, NOT_SHIPPED } from '../src/modules/order-list/service'
import { describeEachDialect, type TestMember } from './harness'
import { payFixtures, type OrderFixture } from './pay-fixtures'

describeEachDialect('order lists and receipt', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  beforeEach(() => {
    pay = payFixtures(ctx)
  })

  // The default body names the member who is logged in; passing another one tests a mismatch
  // between session and uuid.
  const list = (member: TestMember, state: string, body: Record<string, unknown> = { uuid: member.uuid }) =>
    ctx.app.inject({ method: 'POST', url: pathOf(orderList.byState, { state }), headers: member.auth, payload: body })
  // `orderId` is `unknown` so that tests can send a number, or `undefined`, which JSON drops from
  // the payload and so stands for a missing field.
  const confirm = (member: TestMember, orderId: unknown, user_uid = member.uuid) =>
    ctx.app.inject({ method: 'POST', url: orderList.confirmReceipt.path, headers: member.auth, payload: { orderId, user_uid } })
  /** Orders placed an hour apart, in the order given. */
  const placeOrders = async (member: TestMember, fixtures: OrderFixture[]) => {
    // The clock moves after each order, so no two share a placing time and newest first has a
    // single right answer. The numbers come back oldest first.
    const numbers: string[] = []
    for (const fixture of fixtures) {
      numbers.push(await pay.order(member, fixture))
      ctx.clock.advance(60 * 60 * 1000)
    }
    return numbers
  }
  const listed = async (member: TestMember, state: string) => ((await list(member, state)).json().data as { order_num: string }[]).map((o) => o.order_num)

  describe('listing', () => {
    it('answers the record of each order with every product, the first standing for it', async () => {
      const me = await pay.payer()
      // Fixture amounts are in yuan: 105 paid less 5 shipping gives the `item_money` of 100
      // expected below.
      const [order] = await placeOrders(me, [{ pay: 105, shipping: 5, profit: 30, status: 1, specialId: 10001 }])
      const { id } = await pay.orderRow(order!)
      // Adds a second product directly, with its price in fen: 1250 is answered as 12.5. The
      // order's stored amounts are not touched.
      await ctx.db
        .insertInto('order_item')
        .values({ order_id: id, spu_id: 5002, sku_id: 50021, item_title: '第二件', options_spec_value_names: '1kg', cover: '/g/5002.svg', item_num: 2, sale_price_fen: 1250, agreement_price_fen: 900 })
        .execute()

      // `item_num` adds up the lines, 1 + 2 = 3, while cover, title and spec come from the first.
      // `item_money` stays at 100 although the lines come to 100 + 2 × 12.5 = 125, so it is not
      // summed from them.
      expect((await list(me, '1')).json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        total: 1,
        data: [
          {
            order_num: order,
            order_status: 1,
            cover: '/g/5001.svg',
            item_title: '云岭春茶',
            options_spec_value_names: '250g',
            item_money: 100,
            item_num: 3,
            special_id: 10001,
            shipping: 5,
            profit: 30,
            pay_money: 105,
            order_time: '2025-06-01 18:00:00',
            lines: [
              { cover: '/g/5001.svg', item_title: '云岭春茶', options_spec_value_names: '250g', item_num: 1, item_price: 100 },
              { cover: '/g/5002.svg', item_title: '第二件', options_spec_value_names: '1kg', item_num: 2, item_price: 12.5 },
            ],
          },
        ],
      })
    })

    it("lists only the member's orders in the state asked, newest first", async () => {
      const me = await pay.payer()
      const other = await pay.payer()
      const [older, cancelled, newer] = await placeOrders(me, [{ status: 2 }, { status: 4 }, { status: 2 }])
      // Placed last and in the same state, this order would head the list if the member filter
      // failed.
      await placeOrders(other, [{ status: 2 }])
      expect(await listed(me, '2')).toEqual([newer, older])
      expect(await listed(me, '4')).toEqual([cancelled])
      expect(await listed(me, '0')).toEqual([])
    })

    it('gathers every return and exchange code under state 6', async () => {
      const me = await pay.payer()
      // Ten orders, one for each code from 6 to 15; the answer is their reverse, since lists run
      // newest first.
      const returns = await placeOrders(me, [6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((status) => ({ status })))
      // Finished and cancelled orders of the same member must stay out of the gathered list.
      await placeOrders(me, [{ status: 3 }, { status: 4 }])
      expect(await listed(me, '6')).toEqual([...returns].reverse())
    })

    it.each([
      ['an unknown state', '5'],
      ['a detailed return code, which is no list of its own', '7'],
      ['a state that is no number', 'abc'],
      ['no state', ''],
    ])('refuses %s', async (_case, state) => {
      const me = await pay.payer()
      // With an order in state 7 present, asking for list 7 must still be refused, not answered
      // with that order.
      await pay.order(me, { status: 7 })
      const reply = await list(me, state)
      expect([reply.statusCode, reply.json()]).toEqual([400, { statusCode: 400, message: '订单状态不正确' }])
    })

    it("refuses without a session and for another member's id", async () => {
      const me = await pay.payer()
      const other = await pay.payer()
      await pay.order(other, { status: 1 })
      const anonymous = await ctx.app.inject({ method: 'POST', url: pathOf(orderList.byState, { state: 1 }), payload: { uuid: other.uuid } })
      expect([anonymous.statusCode, anonymous.json().message]).toEqual([401, '请先登录'])
      const foreign = await list(me, '1', { uuid: other.uuid })
      expect(foreign.statusCode).toBe(401)
    })
  })

  describe('confirming receipt', () => {
    it('finishes a shipped order once, with a last tracking entry', async () => {
      const me = await pay.payer()
      const order = await pay.order(me, { status: 2 })
      expect((await confirm(me, order)).json()).toEqual({ statusCode: 200, message: '确认收货成功' })
      expect((await pay.orderRow(order)).order_status).toBe(3)
      expect(await listed(me, '2')).toEqual([])
      expect(await listed(me, '3')).toEqual([order])
      // The fixture set state 2 without running the ship command, so the receipt is the only entry
      // in the table.
      const entries = await ctx.db.selectFrom('logistic_entry').select(['title', 'occurred_at']).execute()
      expect(entries).toEqual([{ title: RECEIVED_ENTRY, occurred_at: ctx.clock.now().toISOString() }])

      // A repeat is refused with 409 and must not add a second entry.
      expect((await confirm(me, order)).json()).toEqual({ statusCode: 409, message: ALREADY_RECEIVED })
      expect(await ctx.db.selectFrom('logistic_entry').select('id').execute()).toHaveLength(1)
    })

    it('finishes an order once under concurrent confirmations', async () => {
      const me = await pay.payer()
      const order = await pay.order(me, { status: 2 })
      // The three requests run at once and may finish in any order, so the codes are sorted before
      // comparing. Exactly one may win; a check of the state separate from its update could let
      // two through, and the entry count would show it.
      const replies = await Promise.all([confirm(me, order), confirm(me, order), confirm(me, order)])
      expect(replies.map((r) => r.json().statusCode).sort()).toEqual([200, 409, 409])
      expect(await ctx.db.selectFrom('logistic_entry').select('id').execute()).toHaveLength(1)
    })

    it.each([
      ['an unpaid order', 0, NOT_SHIPPED],
      ['a paid order not yet shipped', 1, NOT_SHIPPED],
      ['a cancelled order', 4, NOT_RECEIVABLE],
      ['an order under return', 7, NOT_RECEIVABLE],
    ])('refuses %s and leaves it as it was', async (_case, status, message) => {
      const me = await pay.payer()
      const order = await pay.order(me, { status })
      // The message tells an order that has not shipped yet (0, 1) from one past receiving (4, 7).
      expect((await confirm(me, order)).json()).toEqual({ statusCode: 409, message })
      expect((await pay.orderRow(order)).order_status).toBe(status)
    })

    it("does not finish another member's order", async () => {
      const me = await pay.payer()
      const other = await pay.payer()
      const theirs = await pay.order(other, { status: 2 })
      // With one's own uuid the foreign order is not found; with the owner's uuid the session does
      // not match and the answer is 401. Neither changes the order.
      expect((await confirm(me, theirs)).json()).toEqual({ statusCode: 404, message: '订单不存在' })
      expect((await confirm(me, theirs, other.uuid)).statusCode).toBe(401)
      expect((await pay.orderRow(theirs)).order_status).toBe(2)
    })

    it.each([
      ['no order number', undefined, '缺少参数 orderId'],
      ['an order number that is no text', 20250601, '参数 orderId 类型不正确'],
      ['an empty order number', '', '参数 orderId 格式不正确'],
    ])('refuses %s', async (_case, orderId, message) => {
      const me = await pay.payer()
      const reply = await confirm(me, orderId)
      expect([reply.statusCode, reply.json()]).toEqual([400, { statusCode: 400, message }])
    })
  })

  it('shows the personal centre a balance fresh from the database after a payment', async () => {
    const me = await pay.payer({ yuan: 50 })
    // A function, because the same session asks twice: a balance remembered from before the
    // payment would still show 50.
    const member = () => ctx.app.inject({ method: 'GET', url: user.member.path, headers: me.auth, query: { uuid: me.uuid } })
    expect((await member()).json().data).toMatchObject({ over_money: 50 })
    // The inner call places the order before it is paid: 50 − 19.9 leaves 30.1.
    await pay.payByBalance(me, await pay.order(me, { pay: 19.9 }))
    expect((await member()).json().data).toMatchObject({ over_money: 30.1 })
  })

  it("seeds the demo member's orders in every state, paid ones with their payment, shipped ones tracked", async () => {
    await seed(ctx.db, 'demo', ctx.clock.now())
    const demo = await ctx.db.selectFrom('member').select('uuid').where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirstOrThrow()
    // The left join keeps orders without tracking entries, and counting the entry's id gives 0 for
    // them, as SQL's count skips nulls. An inner join would drop those orders from the check.
    const orders = await ctx.db
      .selectFrom('order_info')
      .leftJoin('logistic_entry', 'logistic_entry.order_id', 'order_info.id')
      .select((eb) => ['order_info.order_status', 'order_info.pay_mode', 'order_info.paid_fen', eb.fn.count<number>('logistic_entry.id').as('entries')])
      .where('order_info.member_uuid', '=', demo.uuid)
      .groupBy(['order_info.id', 'order_info.order_status', 'order_info.pay_mode', 'order_info.paid_fen'])
      .execute()
    // Several orders may share a state, hence the set. The comparator is needed because the
    // default sort compares as text and would put 10 before 2.
    const states = [...new Set(orders.map((o) => o.order_status))].sort((a, b) => a - b)
    expect(states).toEqual([0, 1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14, 15])
    for (const order of orders) {
      // Only unpaid (0) and cancelled (4) orders lack a payment; those under return count as paid.
      const paid = ![0, 4].includes(order.order_status)
      // `Number()` evens out the dialects, as a Postgres driver may hand back a count as text.
      // Tracking is expected for states 2 and 3 alone, so the return states 7 to 15 must have no
      // entries.
      expect({ paid: order.pay_mode !== null && Number(order.paid_fen) > 0, tracked: Number(order.entries) > 0 }).toEqual({
        paid,
        tracked: order.order_status === 2 || order.order_status === 3,
      })
    }
    await pay.expectLedgerBalanced()
  })
})
