/*
 * Takes counter orders through the store cashier paths: reading the items, paying from the
 * balance, through Alipay or with a coupon, and letting several payments race. storeFixtures adds
 * order creation and requests to the shared payment fixtures, and the tests read wallets, ledger
 * rows, claims and trades back to see what a request really changed. A member's first payment
 * attempt can claim an order by writing its order_info row, even when the payment itself fails.
 * Alipay takes two steps: a scan opens a trade and sets points aside, then the cashier settles it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { orderList } from '#contract/order-list'
import { pay as payPaths } from '#contract/pay'
import { pathOf } from '#contract/route'
import { storeCashier } from '#contract/store-cashier'
import { LOCKED, NOT_SET } from '../src/modules/payment-password/service'
import { CLAIMED_BY_OTHER } from '../src/modules/pay/service'
import { createStoreOrder, type StoreOrderLine } from '../src/modules/store-cashier/service'
import { describeEachDialect, type TestContext, type TestMember } from './harness'
import { alipayKeys, PAY_PASSWORD, payFixtures } from './pay-fixtures'

/** 200.00 yuan, for profits that allow points. */
const BEAN_BOX: StoreOrderLine[] = [{ title: '整箱咖啡豆', priceFen: 20000, quantity: 1 }]

const PAID = { statusCode: 200, message: '支付成功', data: null }
/**
 * Two different refusals share status 409: the member who paid meets ALREADY_PAID, while a member
 * who comes after another's claim meets CLAIMED.
 */
const ALREADY_PAID = { statusCode: 409, message: '订单已支付，请勿重复支付' }
const CLAIMED = { statusCode: 409, message: CLAIMED_BY_OTHER }

/** 2 × 18.00 + 1 × 12.50 = 48.50 yuan. */
const LINES: StoreOrderLine[] = [
  { title: '拿铁咖啡', priceFen: 1800, quantity: 2 },
  { title: '可颂', priceFen: 1250, quantity: 1 },
]

/** Counter orders and the store payment paths, on one test context. */
function storeFixtures(ctx: TestContext) {
  const pay = payFixtures(ctx)
  return {
    ...pay,
    /** A counter order of store 1; profit in yuan (20 % of the amount when not given). */
    async storeOrder({ lines = LINES, profit }: { lines?: StoreOrderLine[]; profit?: number } = {}) {
      // An omitted profit is passed on as undefined, which leaves the default to the service; a
      // profit of 0 would be taken as given. Math.round is needed because yuan times 100 can miss
      // a whole number in floating point, and 100.99 yuan has to arrive as 10099 fen.
      const created = await createStoreOrder(ctx.db, { storeId: 1, lines, profitFen: profit === undefined ? undefined : Math.round(profit * 100) }, ctx.clock.now())
      return created.orderNum
    },
    // The body is spread last, so a test can add fields or replace user_uuid.
    scan: (member: TestMember, body: Record<string, unknown>) =>
      ctx.app.inject({ method: 'POST', url: payPaths.scan.path, headers: member.auth, payload: { user_uuid: member.uuid, ...body } }),
    // Reaches scan through this, so it has to be called as a method of the fixtures object and not
    // detached from it. Passing undefined as the password brings in the default one, so a test
    // without a password must call scan itself.
    scanBalance(member: TestMember, orderId: string, action_password = PAY_PASSWORD, extra: Record<string, unknown> = {}) {
      return this.scan(member, { orderId, apy_type: 'balance', action_password, ...extra })
    },
    // morvateldou carries the points to use, as text or as a number; left out, it is sent blank,
    // which counts as no points.
    scanAlipay(member: TestMember, orderId: string, morvateldou: string | number = '', extra: Record<string, unknown> = {}) {
      return this.scan(member, { orderId, apy_type: 'alipay', morvateldou, ...extra })
    },
    detail: (member: TestMember, orderId: string) =>
      ctx.app.inject({ method: 'GET', url: pathOf(storeCashier.orderDetail), headers: member.auth, query: { orderId, uuid: member.uuid } }),
    hasPassword: (member: TestMember) =>
      ctx.app.inject({ method: 'GET', url: payPaths.hasPassword.path, headers: member.auth, query: { uuid: member.uuid } }),
    // Sends no session headers: the trade number alone tells the sandbox cashier what to pay.
    payAtCashier: (trade: string) => ctx.app.inject({ method: 'POST', url: alipaySandbox.pay.path, payload: { trade } }),
    // Dividend rows refer to an order by its internal id, so the join is needed to find them by
    // order number.
    dividends: (orderNum: string) =>
      ctx.db.selectFrom('dividend').innerJoin('order_info', 'order_info.id', 'dividend.order_id').select('dividend.id').where('order_info.order_num', '=', orderNum).execute(),
    /** Every order_info row of a counter order (a claim writes one). */
    claims: (orderNum: string) => ctx.db.selectFrom('order_info').select(['member_uuid', 'order_status']).where('order_num', '=', orderNum).execute(),
  }
}

describeEachDialect('the store cashier and paying a counter order', (ctx) => {
  let store: ReturnType<typeof storeFixtures>
  beforeEach(() => {
    store = storeFixtures(ctx)
  })

  describe('order detail', () => {
    it('answers the items with unit prices in yuan, in their order', async () => {
      const me = await store.payer()
      const order = await store.storeOrder()
      expect((await store.detail(me, order)).json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        data: [
          { item_title: '拿铁咖啡', item_money: 18, item_num: 2 },
          { item_title: '可颂', item_money: 12.5, item_num: 1 },
        ],
      })
    })

    it.each([
      ['an unknown number', 'MD20250601000000000000', 404, '订单不存在'],
      ['a number with a NUL byte', 'MD2025\u0000', 400, undefined],
    ])('refuses %s', async (_case, orderId, status, message) => {
      const reply = (await store.detail(await store.payer(), orderId)).json()
      expect(reply.statusCode).toBe(status)
      // Where no message is listed, the status alone is checked.
      if (message) expect(reply).toEqual({ statusCode: status, message })
    })

    it('needs a session', async () => {
      const order = await store.storeOrder()
      // The order exists, so the 401 comes from the absent session and not from the lookup.
      const reply = await ctx.app.inject({ method: 'GET', url: pathOf(storeCashier.orderDetail), query: { orderId: order } })
      expect(reply.statusCode).toBe(401)
    })
  })

  it.each([
    ['with a payment password', {}, { statusCode: 200, message: '操作成功' }],
    ['without one', { action_password_hash: null }, { statusCode: 400, message: NOT_SET }],
  ])('tells whether the member has a payment password: %s', async (_case, fields, reply) => {
    expect((await store.hasPassword(await store.payer(fields))).json()).toEqual(reply)
  })

  describe('from the balance', () => {
    it('debits the sum of the items once, with one 消费 row, pays the order and keeps it out of the order lists', async () => {
      const me = await store.payer({ yuan: 100, points: 50 })
      const order = await store.storeOrder({ profit: 30 })
      // Points are for Alipay only: the balance pays the whole sum.
      expect((await store.scanBalance(me, order, PAY_PASSWORD, { morvateldou: '4' })).json()).toEqual(PAID)
      // 100 − 48.50 leaves 51.50 yuan, and the points stay at 50 although the body asked to use 4.
      expect(await store.wallet(me)).toEqual({ yuan: 51.5, points: 50 })
      expect(await store.ledger(me, order)).toEqual([{ kind: '消费', balance_fen: -4850, points: 0 }])
      expect(await store.orderRow(order)).toMatchObject({
        member_uuid: me.uuid,
        origin: 'store',
        order_status: 1,
        pay_mode: 'balance',
        paid_fen: 4850,
        pay_money_fen: 4850,
        profit_fen: 3000,
        location_id: null,
      })
      // A counter sale earns no dividends and is not one of the member's delivery orders.
      expect(await store.dividends(order)).toEqual([])
      // A delivery order in the listed state shows that the list does return orders. Without it,
      // an empty list would prove nothing about the counter order.
      const shopOrder = await store.order(me, { pay: 10, status: 1 })
      const list = await ctx.app.inject({ method: 'POST', url: pathOf(orderList.byState, { state: 1 }), headers: me.auth, payload: { uuid: me.uuid } })
      expect(list.json().data.map((row: { order_num: string }) => row.order_num)).toEqual([shopOrder])
      await store.expectLedgerBalanced()
    })

    it('pays the server sum whatever amount the body carries', async () => {
      const me = await store.payer({ yuan: 100 })
      const order = await store.storeOrder()
      // None of these amount fields may influence the debit, which stays at 48.50 yuan.
      const reply = await store.scanBalance(me, order, PAY_PASSWORD, { pay_money: 0.01, amount: 0.01, item_money: 0.01 })
      expect(reply.json()).toEqual(PAID)
      expect(await store.wallet(me)).toEqual({ yuan: 51.5, points: 0 })
    })

    it('refuses a wrong password, then pays with the right one', async () => {
      const me = await store.payer({ yuan: 100 })
      const order = await store.storeOrder()
      expect((await store.scanBalance(me, order, '000000')).json()).toEqual({ statusCode: 403, message: '支付密码错误，还可尝试4次' })
      expect(await store.wallet(me)).toEqual({ yuan: 100, points: 0 })
      // The refused attempt leaves an order row in status 0, so the order is claimed but unpaid
      // and the same member can still pay it.
      expect((await store.orderRow(order)).order_status).toBe(0)
      expect((await store.scanBalance(me, order)).json()).toEqual(PAID)
    })

    it('shares the payment-password lockout with the other payment paths', async () => {
      const me = await store.payer({ yuan: 100 })
      const order = await store.storeOrder()
      for (let i = 0; i < 4; i += 1) await store.scanBalance(me, order, '000000')
      // Four failures at the counter and a fifth on a delivery order reach the limit together. The
      // fifth attempt gets 403 with the lockout message; after it even the right password gets
      // 423.
      const shopOrder = await store.order(me, { pay: 10 })
      expect((await store.payByBalance(me, shopOrder, '000000')).json()).toEqual({ statusCode: 403, message: LOCKED })
      expect((await store.scanBalance(me, order)).json()).toEqual({ statusCode: 423, message: LOCKED })
      expect(await store.wallet(me)).toEqual({ yuan: 100, points: 0 })
    })

    // 48.49 yuan is one fen short of the order's 48.50, the closest a balance can come and still
    // be refused.
    it.each([
      ['too little balance', { yuan: 48.49 }, PAY_PASSWORD, { statusCode: 400, message: '余额不足' }],
      ['no password given', { yuan: 100 }, undefined, { statusCode: 400, message: '支付密码需为6位数字' }],
      ['no payment password set', { yuan: 100, action_password_hash: null }, PAY_PASSWORD, { statusCode: 400, message: NOT_SET }],
    ])('refuses %s and changes no money', async (_case, fields, password, reply) => {
      const me = await store.payer(fields)
      const order = await store.storeOrder()
      // The password field is left out altogether when there is none; scanBalance would fill in
      // the default.
      const body = { orderId: order, apy_type: 'balance', ...(password ? { action_password: password } : {}) }
      expect((await store.scan(me, body)).json()).toEqual(reply)
      expect((await store.wallet(me)).yuan).toBe(fields.yuan)
      expect(await store.ledger(me, order)).toEqual([])
    })

    it('refuses an unknown order number', async () => {
      const me = await store.payer({ yuan: 100 })
      expect((await store.scanBalance(me, 'MD20250601123456789012')).json()).toEqual({ statusCode: 404, message: '订单不存在' })
    })

    it('refuses to pay a paid order again', async () => {
      // 200 yuan would cover a second payment, so the refusals below come from the order being
      // paid and not from the balance. One debit leaves 151.50.
      const me = await store.payer({ yuan: 200 })
      const order = await store.storeOrder()
      expect((await store.scanBalance(me, order)).json()).toEqual(PAID)
      expect((await store.scanBalance(me, order)).json()).toEqual(ALREADY_PAID)
      expect((await store.scanAlipay(me, order)).json()).toEqual(ALREADY_PAID)
      expect(await store.wallet(me)).toEqual({ yuan: 151.5, points: 0 })
    })

    it.each([
      ['paid it', true],
      ['only started paying it', false],
    ])('refuses a member when another one has %s', async (_case, paidFirst) => {
      // With 1 yuan the first member's payment fails for lack of balance but still claims the
      // order; with 100 yuan it goes through. The second member is refused in both cases.
      const first = await store.payer({ yuan: paidFirst ? 100 : 1 })
      const second = await store.payer({ yuan: 100 })
      const order = await store.storeOrder()
      await store.scanBalance(first, order)
      expect((await store.scanBalance(second, order)).json()).toEqual(CLAIMED)
      expect((await store.scanAlipay(second, order)).json()).toEqual(CLAIMED)
      expect(await store.wallet(second)).toEqual({ yuan: 100, points: 0 })
      // One claim row remains, that of the first member: the refused scans neither took it over
      // nor added another.
      expect(await store.claims(order)).toEqual([{ member_uuid: first.uuid, order_status: paidFirst ? 1 : 0 }])
    })

    it.each(['user_uuid', 'uuid'])('refuses a session naming another member as %s', async (key) => {
      const owner = await store.payer({ yuan: 100 })
      const me = await store.payer({ yuan: 100 })
      const order = await store.storeOrder()
      // The computed key comes last in the payload. For 'user_uuid' it replaces the member's own
      // id; for 'uuid' the body names both members. One foreign id is enough for a 401.
      const reply = await ctx.app.inject({
        method: 'POST',
        url: payPaths.scan.path,
        headers: me.auth,
        payload: { orderId: order, apy_type: 'balance', action_password: PAY_PASSWORD, user_uuid: me.uuid, [key]: owner.uuid },
      })
      expect(reply.statusCode).toBe(401)
      expect([await store.wallet(owner), await store.wallet(me)]).toEqual([
        { yuan: 100, points: 0 },
        { yuan: 100, points: 0 },
      ])
      // The mismatch is refused before the order is claimed, so it stays open to whoever pays it
      // properly.
      expect(await store.claims(order)).toEqual([])
    })
  })

  it.each([
    ['wxpay', '暂不支持微信支付'],
    ['bank', '暂不支持银行卡支付'],
  ])('refuses %s and changes nothing', async (apy_type, message) => {
    const me = await store.payer({ yuan: 100 })
    const order = await store.storeOrder()
    expect((await store.scan(me, { orderId: order, apy_type, action_password: PAY_PASSWORD })).json()).toEqual({ statusCode: 400, message })
    expect(await store.wallet(me)).toEqual({ yuan: 100, points: 0 })
    // An unsupported payment type must not claim the order, or other members would be locked out
    // of it by an attempt that could never succeed.
    expect(await store.claims(order)).toEqual([])
  })

  it.each([
    ['an unknown payment type', { apy_type: 'cash' }],
    ['points that are Infinity', { apy_type: 'alipay', morvateldou: 'Infinity' }],
    ['points with a NUL byte', { apy_type: 'alipay', morvateldou: '1\u0000' }],
    ['negative points', { apy_type: 'alipay', morvateldou: -1 }],
  ])('answers %s with 400 and changes nothing', async (_case, body) => {
    const me = await store.payer({ yuan: 100, points: 50 })
    // A profit of 100 yuan allows up to 15 points, so the bad point values are refused for their
    // form and not because the order takes no points.
    const order = await store.storeOrder({ lines: BEAN_BOX, profit: 100 })
    const reply = (await store.scan(me, { orderId: order, ...body })).json()
    expect(reply.statusCode).toBe(400)
    // The range covers the common Chinese characters: the member must get a readable message,
    // whichever check refused the body.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await store.wallet(me)).toEqual({ yuan: 100, points: 50 })
    expect(await store.trades(order)).toEqual([])
  })

  describe('through Alipay', () => {
    // Without Alipay keys, alipayReqData is the encoded trade number and completes the address in
    // alipayReqHead.
    const tradeOf = (handOver: { alipayReqHead: string; alipayReqData: string }) => decodeURIComponent(handOver.alipayReqData)

    it('hands over the sandbox cashier, whose payment pays the order less the points', async () => {
      // With no yuan in the wallet, a paid order can't have been settled from the balance.
      const me = await store.payer({ yuan: 0, points: 50 })
      const order = await store.storeOrder({ lines: BEAN_BOX, profit: 100 })
      const reply = (await store.scanAlipay(me, order, '15')).json()
      expect(reply).toMatchObject({ statusCode: 200, message: '正在前往支付宝' })
      expect(reply.data.alipayReqHead).toBe(`${ctx.settings.publicBaseUrl}/sandbox/cashier?trade=`)
      const trade = tradeOf(reply.data)
      // A point is worth one yuan: 200 − 15 = 185 yuan, or 18500 fen. The points leave the wallet
      // when the trade opens, before anything is paid, so 35 of 50 remain.
      expect(await store.trades(order)).toMatchObject([{ out_trade_no: trade, amount_fen: 18500, points: 15, status: 'open' }])
      expect(await store.wallet(me)).toEqual({ yuan: 0, points: 35 })

      expect((await store.payAtCashier(trade)).json()).toEqual({ statusCode: 200, message: '支付成功' })
      expect(await store.orderRow(order)).toMatchObject({ order_status: 1, pay_mode: 'alipay', paid_fen: 18500, points_used: 15 })
      expect(await store.dividends(order)).toEqual([])
      // The wallet is empty, yet the answer is that the order is paid: its status is reported
      // ahead of the lack of balance.
      expect((await store.scanBalance(me, order)).json()).toEqual(ALREADY_PAID)
      await store.expectLedgerBalanced()
    })

    // The cap is rounded down to whole points: 15 % of 100.99 is 15.1485, which allows 15.
    it.each([
      ['an empty points field as none', 100, 50, '', 0],
      ['points at the cap (15 % of the profit, whole)', 100.99, 50, '15', 15],
      ['points as a number', 100, 50, 3, 3],
      ['whole points of a decimal ("3.000")', 100, 50, '3.000', 3],
    ])('takes %s', async (_case, profit, points, typed, used) => {
      const me = await store.payer({ points })
      const order = await store.storeOrder({ lines: BEAN_BOX, profit })
      expect((await store.scanAlipay(me, order, typed)).json().statusCode).toBe(200)
      // Points are worth 100 fen each, so 3 points turn 20000 fen into 19700.
      expect(await store.trades(order)).toMatchObject([{ points: used, amount_fen: 20000 - used * 100 }])
    })

    // Each case fails on a different rule: 16 is over the cap of 15, a profit of 9.99 yuan is just
    // under the 10 that points need, 6 is within the cap but more than the member's 5, and 'abc'
    // is no number.
    it.each([
      ['more points than the cap', 100, 50, '16', '本订单最多可抵扣15个岚禾豆'],
      ['points on a profit under 10 yuan', 9.99, 50, '1', '本订单不可使用岚禾豆抵扣'],
      ['more points than the member has', 100, 5, '6', '岚禾豆不足'],
      ['points that are not a number', 100, 50, 'abc', '岚禾豆抵扣数量不正确'],
    ])('refuses %s and sets nothing aside', async (_case, profit, points, typed, message) => {
      const me = await store.payer({ points })
      const order = await store.storeOrder({ lines: BEAN_BOX, profit })
      expect((await store.scanAlipay(me, order, typed)).json()).toEqual({ statusCode: 400, message })
      expect(await store.wallet(me)).toEqual({ yuan: 0, points })
      // No trade is left behind either, so there is nothing that could later be paid at the
      // cashier.
      expect(await store.trades(order)).toEqual([])
    })
  })

  it('pays a counter order with a coupon through the coupon path', async () => {
    const me = await store.payer({ yuan: 10 })
    const coupon = '3c0e3d7e-0000-4000-8000-000000000001'
    // The coupon holds 50.00 yuan and covers the 48.50 alone, so the member's 10 yuan must stay
    // untouched.
    await ctx.db
      .insertInto('user_coupon')
      .values({ coupon_uuid: coupon, member_uuid: me.uuid, color: 'red', total_fen: 5000, last_fen: 5000, created_at: ctx.clock.now().toISOString() })
      .execute()
    const order = await store.storeOrder()
    expect((await store.payByCoupon(me, order, coupon)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    expect(await store.orderRow(order)).toMatchObject({ origin: 'store', order_status: 1, pay_mode: 'coupon', coupon_uuid: coupon })
    expect(await store.wallet(me)).toEqual({ yuan: 10, points: 0 })
    expect((await store.scanBalance(me, order)).json()).toEqual(ALREADY_PAID)
  })

  describe('under concurrency', () => {
    it('lets exactly one of 200 parallel balance payments of one counter order through', async () => {
      // 1000 yuan would pay for twenty such orders, so a double debit would show in the wallet
      // instead of being stopped by a lack of balance.
      const me = await store.payer({ yuan: 1000 })
      const order = await store.storeOrder()
      const replies = await Promise.all(Array.from({ length: 200 }, () => store.scanBalance(me, order)))
      const bodies = replies.map((reply) => reply.json())
      expect(bodies.filter((body) => body.statusCode === 200)).toEqual([PAID])
      // All the requests come from the member who holds the claim, so the losers must hear that
      // the order is paid, not that somebody else has it.
      for (const body of bodies.filter((b) => b.statusCode !== 200)) expect(body).toEqual(ALREADY_PAID)
      expect(await store.wallet(me)).toEqual({ yuan: 951.5, points: 0 })
      expect(await store.ledger(me, order)).toHaveLength(1)
      expect(await store.claims(order)).toHaveLength(1)
      await store.expectLedgerBalanced()
    })

    it('lets one of 20 members racing for one counter order claim and pay it', async () => {
      const members = await Promise.all(Array.from({ length: 20 }, () => store.payer({ yuan: 100 })))
      const order = await store.storeOrder()
      const bodies = (await Promise.all(members.map((m) => store.scanBalance(m, order)))).map((reply) => reply.json())
      expect(bodies.filter((body) => body.statusCode === 200)).toEqual([PAID])
      // A loser's reply depends on timing: it may find the order claimed by another member or
      // already paid, and both are right.
      for (const body of bodies.filter((b) => b.statusCode !== 200)) expect([CLAIMED, ALREADY_PAID]).toContainEqual(body)
      const wallets = await Promise.all(members.map((m) => store.wallet(m)))
      // Exactly one wallet may have moved, by one order's amount: 100 − 48.50 = 51.50.
      expect(wallets.filter((w) => w.yuan !== 100)).toEqual([{ yuan: 51.5, points: 0 }])
      await store.expectLedgerBalanced()
    })

    it('keeps one payment when the balance races the sandbox cashier for one counter order', async () => {
      const me = await store.payer({ yuan: 1000, points: 50 })
      // Repeating the race gives either payment a chance to win, and the expectations below hold
      // for both outcomes.
      for (let round = 0; round < 5; round += 1) {
        const order = await store.storeOrder({ lines: BEAN_BOX, profit: 100 })
        // tradeOfReply is a const declared further down; the call works because tests run after
        // the module has loaded.
        const trade = tradeOfReply((await store.scanAlipay(me, order, '10')).json())
        // Read after the scan, so the 10 points are already out of the wallet. That is why a win
        // for the balance must add them back.
        const before = await store.wallet(me)
        const [atCashier, balance] = await Promise.all([store.payAtCashier(trade), store.scanBalance(me, order)])
        // One success, whichever side it is: two would mean the member paid twice, none that the
        // race left the order unpaid.
        expect([atCashier.json().statusCode, balance.json().statusCode].filter((code) => code === 200)).toHaveLength(1)
        const paid = await store.orderRow(order)
        expect(paid.order_status).toBe(1)
        const after = await store.wallet(me)
        // Paid from the balance: the whole sum, points set aside come back; through Alipay: nothing more from the balance.
        expect(after).toEqual(paid.pay_mode === 'balance' ? { yuan: before.yuan - 200, points: before.points + 10 } : before)
      }
      await store.expectLedgerBalanced()
    })
  })
})

const tradeOfReply = (body: { data: { alipayReqData: string } }) => decodeURIComponent(body.data.alipayReqData)

const keys = alipayKeys()
describeEachDialect(
  'paying a counter order through Alipay with keys',
  (ctx) => {
    it.each([
      ['the Alipay app', 'app'],
      ['a browser', 'web'],
    ])('hands %s the mobile-web cashier of the trade', async (_case, client) => {
      const store = storeFixtures(ctx)
      const me = await store.payer()
      const order = await store.storeOrder()
      // '0' is accepted as no points, so the trade keeps the full 48.50 yuan.
      const reply = (await store.scanAlipay(me, order, '0', { client })).json()
      expect(reply).toMatchObject({ statusCode: 200, message: '正在前往支付宝' })
      const { alipayReqHead, alipayReqData } = reply.data
      // The app gets a link of its own scheme with the encoded cashier address as data, while a
      // browser gets the whole address in the head and nothing in the data.
      const cashier = client === 'app' ? decodeURIComponent(alipayReqData) : alipayReqHead
      if (client === 'app') expect(alipayReqHead).toBe('alipays://platformapi/startapp?appId=20000067&url=')
      else expect(alipayReqData).toBe('')
      const url = new URL(cashier)
      expect(url.protocol).toBe('https:')
      expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
      const [trade] = await store.trades(order)
      // Alipay takes the total as text in yuan with two decimals, whereas the trade row keeps fen.
      // The trade number must be the stored one, since it ties the payment to this order.
      expect(JSON.parse(url.searchParams.get('biz_content')!)).toMatchObject({ out_trade_no: trade!.out_trade_no, total_amount: '48.50' })
    })
  },
  { env: keys.env },
)
