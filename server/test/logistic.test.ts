/*
 * Drives the `ship` admin command directly against the test database and reads the result back
 * through the tracking route, as a member would. Orders come from the pay fixtures in a chosen
 * state, and the test clock decides the dates, so a test that cares about times sets `paid_at` and
 * advances the clock before it ships. Refusals are checked twice over: by the error, and by the
 * order state and entries left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { logistic } from '#contract/logistic'
import { orderList } from '#contract/order-list'
import { CommandError, runCommand } from '../src/admin/commands'
import { describeEachDialect, type TestMember } from './harness'
import { payFixtures } from './pay-fixtures'

const MINUTE = 60 * 1000

describeEachDialect('shipping and tracking', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  beforeEach(() => {
    pay = payFixtures(ctx)
  })

  // Runs one admin command in-process and returns what it printed. The command gets the test
  // clock, so its dates follow `ctx.clock.advance`; a refusal rejects the promise instead of
  // yielding lines.
  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (l) => lines.push(l) }, args)
    return lines
  }
  // `query` is spread last, so a test can replace the member's own uuid with another one.
  const track = (member: TestMember, query: Record<string, string>) =>
    ctx.app.inject({ method: 'GET', url: logistic.tracking.path, headers: member.auth, query: { uuid: member.uuid, ...query } })
  // Reads the entries of all orders, so an empty result means that nothing was written anywhere.
  const entries = () => ctx.db.selectFrom('logistic_entry').select('id').execute()

  it('ships a paid order with tracking entries, listed newest first for the step indicator', async () => {
    const me = await pay.payer()
    const order = await pay.order(me, { status: 1 })
    // Must run before the clock moves, so that payment stays at 18:00 and shipping falls at 19:00.
    await ctx.db.updateTable('order_info').set({ paid_at: ctx.clock.now().toISOString() }).where('order_num', '=', order).execute()
    ctx.clock.advance(60 * MINUTE) // shipped an hour after payment, 18:00 → 19:00 China time

    expect(await run('ship', order)).toEqual([`shipped ${order}: tracking number LH${order.slice(-12)}, 3 tracking entries`])
    expect((await pay.orderRow(order)).order_status).toBe(2)
    // The newest entry bears the shipping time and the older ones lie ten minutes apart before it:
    // 19:00, 18:50, 18:40. All fall after the 18:00 payment, so none has to be moved.
    expect((await track(me, { order_id: order })).json()).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: [
        { title: '【岚禾杭州仓】快件已揽收，正发往杭州市', desc: '2025-06-01 19:00:00' },
        { title: `商家已发货，岚禾速运 运单号 LH${order.slice(-12)}`, desc: '2025-06-01 18:50:00' },
        { title: '仓库已接单，正在拣货打包', desc: '2025-06-01 18:40:00' },
      ],
    })
  })

  it('never dates an entry before the payment', async () => {
    const me = await pay.payer()
    const order = await pay.order(me, { status: 1 })
    // Payment and shipping both happen at 18:01. Steps of ten minutes back would give 17:51 and
    // 17:41, before the payment, so all three entries are held at 18:01.
    ctx.clock.advance(MINUTE)
    await ctx.db.updateTable('order_info').set({ paid_at: ctx.clock.now().toISOString() }).where('order_num', '=', order).execute()
    await run('ship', order)
    const data = (await track(me, { order_id: order })).json().data as { desc: string }[]
    expect(data.map((entry) => entry.desc)).toEqual(['2025-06-01 18:01:00', '2025-06-01 18:01:00', '2025-06-01 18:01:00'])
  })

  it('adds the receipt as the newest entry', async () => {
    const me = await pay.payer()
    const order = await pay.order(me, { status: 1 })
    await run('ship', order)
    ctx.clock.advance(24 * 60 * MINUTE)
    await ctx.app.inject({ method: 'POST', url: orderList.confirmReceipt.path, headers: me.auth, payload: { orderId: order, user_uuid: me.uuid } })
    // The list is newest first, so the receipt comes off the front and the three shipping entries
    // remain.
    const [newest, ...rest] = (await track(me, { order_id: order })).json().data as { title: string; desc: string }[]
    expect(newest).toEqual({ title: '买家已确认收货，交易完成', desc: '2025-06-02 18:00:00' })
    expect(rest).toHaveLength(3)
  })

  it.each([
    ['an unpaid order', 0, /is in state 0; only paid orders \(state 1\) ship/],
    ['a shipped order', 2, /is in state 2/],
    ['a cancelled order', 4, /is in state 4/],
  ])('refuses to ship %s and changes nothing', async (_case, status, message) => {
    const order = await pay.order(await pay.payer(), { status })
    // The command runs twice, once to check the error's class and once its message. The second run
    // meets the same refusal only because the first left the order's state alone.
    await expect(run('ship', order)).rejects.toThrow(CommandError)
    await expect(run('ship', order)).rejects.toThrow(message)
    expect((await pay.orderRow(order)).order_status).toBe(status)
    expect(await entries()).toEqual([])
  })

  it('refuses to ship a paid counter order of a store', async () => {
    const order = await pay.order(await pay.payer(), { status: 1 })
    // The order stays in state 1, which would otherwise ship, so the refusal can come only from
    // its origin.
    await ctx.db.updateTable('order_info').set({ origin: 'store' }).where('order_num', '=', order).execute()
    await expect(run('ship', order)).rejects.toThrow(/counter order: it was handed over at the counter and is not shipped/)
    expect((await pay.orderRow(order)).order_status).toBe(1)
    expect(await entries()).toEqual([])
  })

  it('refuses a missing or unknown order number', async () => {
    await expect(run('ship')).rejects.toThrow(/usage: ship <order number>/)
    await expect(run('ship', '20990101000000000000')).rejects.toThrow(/no order with number 20990101000000000000/)
  })

  describe('the tracking path', () => {
    it('answers no entries for an order not yet shipped', async () => {
      const me = await pay.payer()
      const order = await pay.order(me, { status: 1 })
      // An order of one's own without entries is a success with an empty list, unlike the 404 for
      // someone else's order.
      expect((await track(me, { order_id: order })).json()).toEqual({ statusCode: 200, message: '暂无物流信息', data: [] })
    })

    it("does not show another member's order", async () => {
      const me = await pay.payer()
      const other = await pay.payer()
      const theirs = await pay.order(other, { status: 1 })
      await run('ship', theirs)
      // Three ways to reach for a foreign order: with one's own uuid the order is not found, while
      // the owner's uuid under a different session, or no session at all, is a 401.
      expect((await track(me, { order_id: theirs })).json()).toEqual({ statusCode: 404, message: '订单不存在' })
      expect((await track(me, { order_id: theirs, uuid: other.uuid })).statusCode).toBe(401)
      const anonymous = await ctx.app.inject({ method: 'GET', url: logistic.tracking.path, query: { order_id: theirs } })
      expect(anonymous.statusCode).toBe(401)
    })

    it.each([
      ['no order number', {}, '缺少参数 order_id'],
      ['an empty order number', { order_id: '' }, '参数 order_id 格式不正确'],
    ])('refuses %s', async (_case, query, message) => {
      const me = await pay.payer()
      const reply = await track(me, query)
      expect([reply.statusCode, reply.json()]).toEqual([400, { statusCode: 400, message }])
    })
  })
})
