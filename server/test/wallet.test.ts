/*
 * Exercises the wallet from dividends and refunds to cash-outs, transfers and the account bill. A
 * typical test gives members money through the fixtures, acts through the member paths or operator
 * commands, then compares balance, ledger and bill. After each test in the main block, the ledger
 * must still add up to the member rows. Two smaller blocks repeat parts with other settings, for
 * cash-out hours and dividend rates, because settings are fixed per block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderList } from '#contract/order-list'
import { pathOf } from '#contract/route'
import { wallet as walletPaths } from '#contract/wallet'
import { clientConfig } from '../src/http/client'
import { createSandboxGateway } from '../src/modules/alipay-sandbox/gateway'
import { settleTrade } from '../src/modules/pay/service'
import { payOut } from '../src/modules/wallet/operator'
import type { PayoutRequest } from '../src/modules/wallet/payout'
import { loadSettings, SettingsError } from '../src/settings'
import { describeEachDialect, type TestMember } from './harness'
import { walletFixtures } from './wallet-fixtures'

/**
 * The body of a refusal. The code is 400 unless a test names another, as for passwords and
 * sessions.
 */
const refused = (message: string, statusCode = 400) => ({ statusCode, message })

describeEachDialect('wallet', (ctx) => {
  let w: ReturnType<typeof walletFixtures>
  // Built anew for every test because the fixtures hold on to the context's current state.
  beforeEach(() => {
    w = walletFixtures(ctx)
  })
  afterEach(async () => {
    // Catches a balance changed without its ledger row, or the reverse, even where the test's own
    // checks would pass.
    await w.expectLedgerBalanced()
  })

  /** Pays an order of `profit` yuan from the balance and ships it; answers its number. */
  async function paidOrder(buyer: TestMember, { pay = 100, profit = 40, ship = true } = {}) {
    const order = await w.pay.order(buyer, { pay, profit })
    // Checked here so that a failed payment shows up at once and not as a puzzling dividend or
    // refund later. Tests that need only the payment pass ship: false.
    expect((await w.pay.payByBalance(buyer, order)).json().message).toBe('支付成功')
    if (ship) await w.admin('ship', order)
    return order
  }
  const confirmReceipt = (m: TestMember, orderId: string) =>
    ctx.app.inject({ method: 'POST', url: orderList.confirmReceipt.path, headers: m.auth, payload: { orderId, user_uid: m.uuid } })

  describe('dividends', () => {
    it('freezes 15 % of a paid order for its buyer and 5 % for the inviter, and releases them on receipt', async () => {
      const inviter = await w.member()
      const buyer = await w.member({ yuan: 200, parent: inviter })
      const order = await paidOrder(buyer, { profit: 40 })

      // 15 % of the 40 yuan profit is 6 and 5 % is 2. The price of 100 plays no part.
      expect((await w.frozenDividends(buyer)).json()).toEqual({ statusCode: 200, message: '操作成功', data: 6 })
      expect((await w.frozenDividends(inviter)).json().data).toBe(2)
      expect((await w.dividends(inviter)).json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        total: 1,
        data: [{ id: expect.any(Number), source_user_phone: buyer.account_number, create_time: '2025-06-01 18:00:00', reward_money: 2, unit: '元' }],
      })

      // Moves receipt away from payment, so the bill entry at 18:01 proves that it carries the
      // time of release.
      ctx.clock.advance(60_000)
      expect((await confirmReceipt(buyer, order)).json().statusCode).toBe(200)
      expect((await w.frozenDividends(buyer)).json().data).toBe(0)
      // 200 paid in, 100 spent, 6 released. While frozen, a dividend is not in the balance at all,
      // neither in the total nor in its frozen part.
      expect(await w.balances(buyer)).toEqual({ total: 106, frozen: 0, points: 0 })
      expect(await w.balances(inviter)).toEqual({ total: 2, frozen: 0, points: 0 })
      expect((await w.bill(inviter)).json().data).toEqual([{ direction: 2, unit: '分红', create_time: '2025-06-01 18:01:00', consume_money: 2 }])
      // Released records stay on the dividend bill; a second receipt releases nothing more.
      expect((await w.dividends(buyer)).json().total).toBe(1)
      expect((await confirmReceipt(buyer, order)).json().statusCode).toBe(409)
      expect(await w.balances(buyer)).toEqual({ total: 106, frozen: 0, points: 0 })
    })

    it('freezes nothing for an order without profit, and no inviter share without an inviter', async () => {
      const buyer = await w.member({ yuan: 300 })
      await paidOrder(buyer, { profit: 0 })
      // 15 % of 0.06 yuan is 0.9 fen, which is less than one fen and therefore leaves no record.
      await paidOrder(buyer, { profit: 0.06 })
      expect((await w.dividends(buyer)).json()).toMatchObject({ total: 0, data: [] })
      await paidOrder(buyer, { profit: 10 })
      // Reads the table to show that the only row is the buyer's 1.50 from a profit of 10; without
      // an inviter no row is written for that share.
      expect(await ctx.db.selectFrom('dividend').select(['share', 'amount_fen']).execute()).toEqual([{ share: 'buyer', amount_fen: 150 }])
    })

    it('pages the dividend bill, newest first, with the count of all records', async () => {
      const buyer = await w.member({ yuan: 1000 })
      for (let i = 1; i <= 12; i += 1) {
        // A profit of i yuan yields i times 0.15, so each amount tells which order it came from:
        // the 12th gives 1.8 and the first 0.15.
        await paidOrder(buyer, { pay: 10, profit: i, ship: false })
        // Gives every order its own time, which the newest-first check relies on.
        ctx.clock.advance(60_000)
      }
      const first = (await w.dividends(buyer, 1)).json()
      expect(first.total).toBe(12)
      expect(first.data.map((d: { reward_money: number }) => d.reward_money)).toEqual([1.8, 1.65, 1.5, 1.35, 1.2, 1.05, 0.9, 0.75, 0.6, 0.45])
      expect((await w.dividends(buyer, 2)).json().data.map((d: { reward_money: number }) => d.reward_money)).toEqual([0.3, 0.15])
      // A page past the end is no error: it is empty and still carries the full count.
      expect((await w.dividends(buyer, 3)).json()).toMatchObject({ total: 12, data: [] })
      // The profits 1 to 12 add up to 78, and 15 % of that is 11.7. The total covers all pages.
      expect((await w.frozenDividends(buyer)).json().data).toBe(11.7)
    })

    it('takes its rates from the settings', async () => {
      // One decimal is accepted and 0 switches a share off. Three decimals are refused, as is a
      // fee of 100 %, which would leave nothing to pay out.
      const settings = loadSettings({ DIVIDEND_PERCENT: '12.5', INVITER_DIVIDEND_PERCENT: '0' })
      expect(settings.wallet).toMatchObject({ buyerDividendPercent: 12.5, inviterDividendPercent: 0 })
      expect(() => loadSettings({ DIVIDEND_PERCENT: '15.001' })).toThrow(SettingsError)
      expect(() => loadSettings({ CASH_OUT_FEE_PERCENT: '100' })).toThrow(SettingsError)
    })
  })

  describe('refunds', () => {
    it('refunds a paid order once: balance, frozen part and points back, dividends dropped, order 退款完成', async () => {
      const inviter = await w.member()
      // 30 of the 100 yuan are frozen. The order for 50 uses those 30 first and 20 free yuan after
      // them, so the refund has to restore both parts, not just the total.
      const buyer = await w.member({ yuan: 100, frozen: 30, parent: inviter })
      await w.pay.payer() // another member, untouched
      const order = await paidOrder(buyer, { pay: 50, profit: 20 })
      expect(await w.balances(buyer)).toEqual({ total: 50, frozen: 0, points: 0 })

      // The two dropped dividends are the buyer's 3 yuan and the inviter's 1 yuan from a profit of
      // 20.
      expect(await w.admin('refund', order)).toEqual([`refunded ${order}: 50.00 yuan to the balance, 0 points, 2 frozen dividends dropped`])
      expect(await w.balances(buyer)).toEqual({ total: 100, frozen: 30, points: 0 })
      expect((await w.frozenDividends(buyer)).json().data).toBe(0)
      expect((await w.frozenDividends(inviter)).json().data).toBe(0)
      // A dropped dividend disappears from the bill, whereas a released one stays on it.
      expect((await w.dividends(buyer)).json().total).toBe(0)
      expect((await w.pay.orderRow(order)).order_status).toBe(9)
      expect((await w.bill(buyer)).json().data[0]).toEqual({ direction: 10, unit: '订单退款', create_time: '2025-06-01 18:00:00', consume_money: 50 })

      // A repeated refund reports and changes nothing, so an operator may run the command again.
      expect(await w.admin('refund', order)).toEqual([`order ${order} is refunded already`])
      expect(await w.balances(buyer)).toEqual({ total: 100, frozen: 30, points: 0 })
    })

    it('also refunds Alipay money the order no longer wanted', async () => {
      const buyer = await w.pay.payer({ yuan: 100, points: 40 })
      const order = await w.pay.order(buyer, { pay: 100, profit: 50 })
      // 12 points cover 12 of the 100 yuan, which leaves the 8800 fen collected from Alipay
      // further down.
      await w.pay.aliPay(buyer, order, 12)
      const [trade] = await w.pay.trades(order)
      // The shop closed the trade, but the sandbox had taken the money already.
      await ctx.db.updateTable('alipay_trade').set({ status: 'closed' }).where('out_trade_no', '=', trade!.out_trade_no).execute()
      await createSandboxGateway(ctx.db, ctx.clock.now).collect(trade!.out_trade_no, 8800)
      // A payment that arrives for a closed trade does not pay the order, which is why the balance
      // can still pay it on the next line.
      expect(await settleTrade(ctx.db, { outTradeNo: trade!.out_trade_no, amountFen: 8800, tradeNo: null }, ctx.clock.now())).toBe('closed')
      expect((await w.pay.payByBalance(buyer, order)).json().message).toBe('支付成功')

      // The two payments go back separately: the 100 yuan that paid the order to the balance, the
      // unwanted 88 to Alipay.
      expect(await w.admin('refund', order)).toEqual([
        `refunded ${order}: 100.00 yuan to the balance, 0 points, 1 frozen dividends dropped`,
        `alipay refund of trade ${trade!.out_trade_no}: refunded`,
      ])
      expect(await w.admin('refund', order)).toEqual([`order ${order} is refunded already`])
      // The 12 points put into the trade stay spent, 40 - 12 = 28, because the order itself was
      // paid without points.
      expect(await w.balances(buyer)).toEqual({ total: 100, frozen: 0, points: 28 })
      expect(await ctx.db.selectFrom('alipay_refund').select('status').execute()).toEqual([{ status: 'refunded' }])
    })

    // The number is the order status to start from; null means that no order is created at all.
    it.each([
      ['an unpaid order', 0, /only paid orders/],
      ['a finished order', 3, /only paid orders/],
      ['an unknown order', null, /no order with number/],
    ])('refuses %s and changes nothing', async (_case, status, message) => {
      const buyer = await w.member({ yuan: 100 })
      const order = status === null ? 'no-such-order' : await w.pay.order(buyer, { pay: 10, status })
      await expect(w.admin('refund', order)).rejects.toThrow(message)
      expect(await w.balances(buyer)).toEqual({ total: 100, frozen: 0, points: 0 })
    })
  })

  describe('cash-out', () => {
    it('debits the withdrawable balance with a pending withdrawal and its ledger row; the operator pays it once', async () => {
      // 250 yuan of which 50 are frozen leave 200 that can be cashed out.
      const me = await w.member({ yuan: 250, frozen: 50 })
      // 3 % of 60 yuan is the fee of 1.80.
      expect((await w.cashOut(me, { money: '60' })).json()).toEqual({ statusCode: 200, message: '提现申请已提交，手续费1.80元，请等待到账' })
      // The money leaves the balance with the request, not with the payout, so it cannot be spent
      // while the withdrawal waits. The frozen 50 are not touched.
      expect(await w.balances(me)).toEqual({ total: 190, frozen: 50, points: 0 })
      const [withdrawal] = await w.withdrawals(me)
      expect(withdrawal).toMatchObject({ alipay_account: '13800138000', holder_name: '张三', amount_fen: 6000, fee_fen: 180, status: 'pending' })
      expect(await w.ledger(me)).toEqual([{ kind: '提现', balance_fen: -6000, lock_fen: 0, points: 0 }])
      expect((await w.bill(me)).json().data[0]).toEqual({ direction: 0, unit: '提现到支付宝13800138000', create_time: '2025-06-01 18:00:00', consume_money: 60 })

      expect(await w.admin('withdrawals')).toEqual([
        `#${withdrawal!.id}  2025-06-01 18:00:00  member ${me.account_number}  alipay 13800138000 张三  60.00 yuan (fee 1.80 yuan, pays 58.20 yuan)`,
      ])
      expect(await w.admin('payout', String(withdrawal!.id))).toEqual([`paid withdrawal #${withdrawal!.id}: 58.20 yuan`])
      expect(await w.admin('payout', String(withdrawal!.id))).toEqual([`withdrawal #${withdrawal!.id} is paid already`])
      // Paid and rejected are both final. Rejecting after the payout would give the money back a
      // second time.
      await expect(w.admin('reject', String(withdrawal!.id), '账户异常')).rejects.toThrow(/is paid; it cannot be rejected/)
      expect(await w.admin('withdrawals')).toEqual(['no pending withdrawals'])
      // The same figures as right after the request: the payout takes nothing more from the
      // balance.
      expect(await w.balances(me)).toEqual({ total: 190, frozen: 50, points: 0 })
    })

    it('returns a rejected withdrawal to the balance once, and it can no longer be paid', async () => {
      const me = await w.member({ yuan: 100 })
      await w.cashOut(me, { money: '50.5' })
      const id = (await w.withdrawals(me))[0]!.id
      // The full 50.50 comes back, fee included.
      expect(await w.admin('reject', String(id), '支付宝账户与姓名不符')).toEqual([`rejected withdrawal #${id}: 50.50 yuan back to ${me.account_number}`])
      expect(await w.admin('reject', String(id), '支付宝账户与姓名不符')).toEqual([`withdrawal #${id} is rejected already`])
      await expect(w.admin('payout', String(id))).rejects.toThrow(/was rejected/)
      expect(await w.balances(me)).toEqual({ total: 100, frozen: 0, points: 0 })
      // The clock does not move in this test, so the three entries share one time and must still
      // come out newest first.
      expect((await w.bill(me)).json().data.map((r: { direction: number; unit: string }) => [r.direction, r.unit])).toEqual([
        [10, '提现退回'],
        [0, '提现到支付宝13800138000'],
        [1, '余额'],
      ])
    })

    it('keeps a withdrawal pending with the error when the payout fails, and pays it once on a later try', async () => {
      const me = await w.member({ yuan: 100 })
      await w.cashOut(me, { money: '50' })
      const { id } = (await w.withdrawals(me))[0]!
      const calls: PayoutRequest[] = []
      // The gateway below reads this variable at each call, so assigning a new promise changes how
      // the next attempt ends.
      let answer: Promise<string> = Promise.reject(new Error('网关超时'))
      // The promise is rejected before payOut gets to it. This handler keeps Node from reporting
      // it as unhandled meanwhile; payOut still sees the rejection.
      answer.catch(() => undefined)
      // The comma expression records the request and then returns the current answer.
      const gateway = { transfer: (request: PayoutRequest) => (calls.push(request), answer) }

      // payOut is called directly, since the operator command would not accept a gateway made by
      // the test.
      expect(await payOut(ctx.db, gateway, id, ctx.clock.now())).toEqual({ outcome: 'failed', error: '网关超时' })
      expect(await w.admin('withdrawals')).toEqual([expect.stringMatching(/pays 48\.50 yuan\) {2}attempts 1, last error: 网关超时$/)])

      // While an attempt waits for the gateway, the withdrawal is neither paid again nor rejected.
      let pay!: (orderId: string) => void
      // Stays open until the test calls pay(), which holds the second attempt in the middle of its
      // gateway call.
      answer = new Promise((resolve) => (pay = resolve))
      const paying = payOut(ctx.db, gateway, id, ctx.clock.now())
      // Waits until the attempt has really reached the gateway. Without this, the competing calls
      // below could run before it had claimed the withdrawal.
      await expect.poll(() => calls.length).toBe(2)
      expect(await payOut(ctx.db, gateway, id, ctx.clock.now())).toEqual({ outcome: 'in-progress' })
      await expect(w.admin('reject', String(id), '信息不符')).rejects.toThrow(/a payout attempt is under way/)
      pay('20250601000001')
      expect(await paying).toEqual({ outcome: 'paid', payoutFen: 4850 })

      // Exactly two calls with equal contents: the retry repeats the first request unchanged, and
      // the call answered with 'in-progress' never got to the gateway.
      expect(calls).toEqual([calls[0], calls[0]])
      expect(calls[0]).toMatchObject({ amountFen: 4850, account: '13800138000', name: '张三' })
      expect(await w.withdrawals(me)).toMatchObject([{ status: 'paid' }])
      expect(await w.balances(me)).toEqual({ total: 50, frozen: 0, points: 0 })
    })

    // A missing id, an id that is no number, an unknown id, a missing reason, and 2147483648, one
    // more than a signed 32-bit integer can hold.
    it.each([
      ['payout'],
      ['payout', 'x'],
      ['payout', '99'],
      ['reject', '1'],
      ['reject', '2147483648', '理由'],
    ])('refuses the operator command %j', async (...args) => {
      await expect(w.admin(...args)).rejects.toThrow(/usage|not a withdrawal id|no withdrawal/)
    })

    it('takes exactly 50 yuan and exactly the withdrawable balance', async () => {
      // 100.5 yuan less 0.5 frozen leaves exactly 100, which two cash-outs of 50 use up. The
      // minimum itself is allowed, with or without decimals.
      const me = await w.member({ yuan: 100.5, frozen: 0.5 })
      expect((await w.cashOut(me, { money: '50' })).json().statusCode).toBe(200)
      expect((await w.cashOut(me, { money: '50.00' })).json().statusCode).toBe(200)
      expect(await w.balances(me)).toEqual({ total: 0.5, frozen: 0.5, points: 0 })
    })

    // Every row also sends a wrong payment password. As the reply speaks of the field and not of
    // the password, the field must be checked first.
    describe('refusals change nothing and spend no password try', () => {
      it.each([
        ['letters', { money: '12a' }, '请输入正确的金额'],
        ['three decimals', { money: '60.001' }, '请输入正确的金额'],
        ['zero', { money: '0' }, '请输入正确的金额'],
        ['a negative amount', { money: '-60' }, '请输入正确的金额'],
        ['Infinity', { money: 'Infinity' }, '请输入正确的金额'],
        ['49.99', { money: '49.99' }, '每次提现不得少于50元'],
        ['more than is withdrawable', { money: '70.01' }, '可提现余额不足'],
        ['frozen money', { money: '100' }, '可提现余额不足'],
        ['an account with letters', { phone: '1380013800a' }, '请输入正确的支付宝账号'],
        ['an account of 10 digits', { phone: '1380013800' }, '请输入正确的支付宝账号'],
        ['a Latin name', { nike_name: 'Zhang San' }, '请输入正确的姓名'],
        ['a one-character name', { nike_name: '张' }, '请输入正确的姓名'],
      ])('%s', async (_case, body, message) => {
        // 70 yuan can be withdrawn, so 70.01 is one fen too much, and 100 would need the frozen
        // 30.
        const me = await w.member({ yuan: 100, frozen: 30 })
        expect((await w.cashOut(me, { ...body, action_password: '000000' })).json()).toEqual(refused(message))
        expect(await w.balances(me)).toEqual({ total: 100, frozen: 30, points: 0 })
        expect(await w.withdrawals(me)).toEqual([])
        expect((await w.cashOut(me, { money: '50' })).json().statusCode).toBe(200)
      })

      it('a wrong password counts towards the lockout of payments', async () => {
        const me = await w.member({ yuan: 100 })
        expect((await w.cashOut(me, { action_password: '000000' })).json()).toEqual(refused('支付密码错误，还可尝试4次', 403))
        // Tries two to four. The fifth, on the next line, sets the lock and still answers 403;
        // from then on even the right password gets 423.
        for (let i = 0; i < 3; i += 1) await w.cashOut(me, { action_password: '000000' })
        expect((await w.cashOut(me, { action_password: '000000' })).json()).toEqual(refused('支付密码错误次数过多，请3小时后再试', 403))
        expect((await w.cashOut(me)).json()).toEqual(refused('支付密码错误次数过多，请3小时后再试', 423))
        // Cash-outs and order payments share one count, so the lock also blocks paying from the
        // balance.
        const order = await w.pay.order(me, { pay: 1 })
        expect((await w.pay.payByBalance(me, order)).json().statusCode).toBe(423)
        expect(await w.balances(me)).toEqual({ total: 100, frozen: 0, points: 0 })
      })

      it('without a payment password', async () => {
        // Made by the plain harness, because the wallet fixture would give the member a payment
        // password. The money comes from the operator's topup.
        const me = await ctx.member()
        await w.admin('topup', me.account_number, '100')
        expect((await w.cashOut(me)).json()).toEqual(refused('请先设置二级支付密码'))
      })
    })

    // These are errors in the shape of the input, refused with HTTP status 400.
    it.each([
      ['money too long', { money: '1'.repeat(21) }],
      ['a NUL byte in the name', { nike_name: '张\u0000三' }],
      ['a number as money', { money: 60 }],
      ['a password of five digits', { action_password: '12345' }],
      ['no name', { nike_name: undefined }],
    ])('answers bad input (%s) with 400', async (_case, body) => {
      const me = await w.member({ yuan: 100 })
      const reply = await w.cashOut(me, body)
      expect(reply.statusCode).toBe(400)
      // At least one Chinese character, so the member gets a readable message and not the raw text
      // of a validator.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fa5]/)
      expect(await w.balances(me)).toEqual({ total: 100, frozen: 0, points: 0 })
    })
  })

  describe('transfers', () => {
    it('debits the payer (frozen money first) and credits the receiver as frozen balance, with both ledger rows and a record', async () => {
      // The frozen 20 are used up first and 10.5 free yuan follow, so the payer's ledger row shows
      // -3050 in total and -2000 frozen.
      const payer = await w.member({ yuan: 100, frozen: 20 })
      const receiver = await w.member({ yuan: 10 })
      expect((await w.transfer(payer, receiver.account_number, '30.5')).json()).toEqual({ statusCode: 200, message: '转账成功' })
      expect(await w.balances(payer)).toEqual({ total: 69.5, frozen: 0, points: 0 })
      // The receiver's whole 30.5 arrive frozen, including the part that was free before.
      expect(await w.balances(receiver)).toEqual({ total: 40.5, frozen: 30.5, points: 0 })
      expect(await w.ledger(payer)).toEqual([{ kind: '转账', balance_fen: -3050, lock_fen: -2000, points: 0 }])
      expect(await w.ledger(receiver)).toEqual([{ kind: '转入', balance_fen: 3050, lock_fen: 3050, points: 0 }])

      expect((await w.transfers(payer)).json().data).toEqual([{ receive_uuid: receiver.account_number, addtime: '2025-06-01 18:00:00', lock_money: 30.5 }])
      // The list holds only what a member sent. Received money shows on the bill instead.
      expect((await w.transfers(receiver)).json().data).toEqual([])
      expect((await w.bill(payer)).json().data[0]).toMatchObject({ direction: 0, unit: `转账给${receiver.account_number}`, consume_money: 30.5 })
      expect((await w.bill(receiver)).json().data[0]).toMatchObject({ direction: 1, unit: `${payer.account_number}转入`, consume_money: 30.5 })
      // What was received is frozen: it buys goods but is not cashed out.
      expect((await w.cashOut(receiver, { money: '50' })).json()).toEqual(refused('可提现余额不足'))
    })

    // If the receiving side were credited with free money, two members could send an amount back
    // and forth and then cash it out.
    it('never turns frozen money into withdrawable money, there and back', async () => {
      const a = await w.member({ yuan: 60, frozen: 60 })
      const b = await w.member({ yuan: 0 })
      await w.transfer(a, b.account_number, '60')
      await w.transfer(b, a.account_number, '60')
      expect(await w.balances(a)).toEqual({ total: 60, frozen: 60, points: 0 })
      expect((await w.cashOut(a, { money: '50' })).json()).toEqual(refused('可提现余额不足'))
    })

    it('spends frozen money first on a balance purchase too, and a refund freezes it again', async () => {
      const me = await w.member({ yuan: 100, frozen: 40 })
      // 50 yuan take the frozen 40 and 10 free ones. The refund must return 40 of them frozen,
      // otherwise buying and refunding would free them.
      const order = await paidOrder(me, { pay: 50, profit: 0, ship: false })
      expect(await w.balances(me)).toEqual({ total: 50, frozen: 0, points: 0 })
      await w.admin('refund', order)
      expect(await w.balances(me)).toEqual({ total: 100, frozen: 40, points: 0 })
    })

    describe('refusals change nothing', () => {
      // The receiver is given as a function because its number exists only once the test has
      // created it. The wrong password sent along shows that these checks come before the
      // password.
      it.each([
        ['an unknown account', () => '13312345678', '1', '该账号不存在'],
        ['an account of 10 digits', () => '1331234567', '1', '请输入正确的账号'],
        ['an amount with letters', (r: TestMember) => r.account_number, '1a', '请输入正确的金额'],
        ['three decimals', (r: TestMember) => r.account_number, '1.001', '请输入正确的金额'],
        ['more than the balance', (r: TestMember) => r.account_number, '100.01', '余额不足'],
      ])('%s', async (_case, to, money, message) => {
        const payer = await w.member({ yuan: 100 })
        const receiver = await w.member()
        expect((await w.transfer(payer, to(receiver), money, { action_password: '000000' })).json()).toEqual(refused(message))
        expect(await w.balances(payer)).toEqual({ total: 100, frozen: 0, points: 0 })
        expect(await w.balances(receiver)).toEqual({ total: 0, frozen: 0, points: 0 })
        // No password try was spent on it.
        expect((await w.transfer(payer, receiver.account_number, '1')).json().statusCode).toBe(200)
      })

      it('to oneself', async () => {
        const me = await w.member({ yuan: 100 })
        expect((await w.transfer(me, me.account_number, '1')).json()).toEqual(refused('不能转账给自己'))
        expect(await w.balances(me)).toEqual({ total: 100, frozen: 0, points: 0 })
        expect((await w.transfers(me)).json().data).toEqual([])
      })

      it('with a wrong password, then locked', async () => {
        const payer = await w.member({ yuan: 100 })
        const receiver = await w.member()
        expect((await w.transfer(payer, receiver.account_number, '1', { action_password: '000000' })).json()).toEqual(refused('支付密码错误，还可尝试4次', 403))
        // Together with the try above, five wrong passwords. The sixth transfer has the right one
        // and is refused all the same.
        for (let i = 0; i < 4; i += 1) await w.transfer(payer, receiver.account_number, '1', { action_password: '000000' })
        expect((await w.transfer(payer, receiver.account_number, '1')).json()).toEqual(refused('支付密码错误次数过多，请3小时后再试', 423))
        expect(await w.balances(receiver)).toEqual({ total: 0, frozen: 0, points: 0 })
      })
    })
  })

  describe('the account bill', () => {
    it('lists every movement of the balance newest first under its direction, without points-only rows', async () => {
      const me = await w.member({ yuan: 500 })
      const other = await w.member({ yuan: 10 })
      const order = await paidOrder(me, { pay: 100, profit: 20 })
      // A second between the steps gives each entry its own time, so the expected order is settled
      // by time alone.
      ctx.clock.advance(1000)
      await confirmReceipt(me, order)
      ctx.clock.advance(1000)
      const refunded = await paidOrder(me, { pay: 20, profit: 0, ship: false })
      ctx.clock.advance(1000)
      await w.admin('refund', refunded)
      ctx.clock.advance(1000)
      await w.transfer(me, other.account_number, '5')
      ctx.clock.advance(1000)
      await w.transfer(other, me.account_number, '2')
      ctx.clock.advance(1000)
      await w.cashOut(me, { money: '50' })
      // Starts an Alipay payment on an order left unpaid. It moves no balance, so no line for it
      // may appear below.
      const unpaid = await w.pay.order(me, { pay: 30, profit: 30 })
      await w.pay.aliPay(me, unpaid, 0)

      const rows = (await w.bill(me)).json().data as { direction: number; unit: string; consume_money: number }[]
      // Read from the bottom up, this is the order of the steps above. The same label appears for
      // money in and out, told apart by direction, and the dividend is 15 % of the profit of 20.
      expect(rows.map((r) => [r.direction, r.unit, r.consume_money])).toEqual([
        [0, '提现到支付宝13800138000', 50],
        [1, `${other.account_number}转入`, 2],
        [0, `转账给${other.account_number}`, 5],
        [10, '订单退款', 20],
        [0, '余额', 20],
        [2, '分红', 3],
        [0, '余额', 100],
        [1, '余额', 500],
      ])
    })
  })

  it('answers the expected-reward summary from the member record', async () => {
    // Both figures are stored in fen and answered in yuan: 1234 becomes 12.34.
    const me = await w.pay.payer({ free_expected_share_fen: 1234, expected_share_fen: 500000 })
    expect((await w.expectedReward(me)).json()).toEqual({ statusCode: 200, message: '操作成功', data: { current_day_free: 12.34, last_total: 5000 } })
  })

  describe("another member's wallet", () => {
    // The rows are built before beforeEach has set the outer w, so each call gets the fixtures as
    // a parameter when the test runs.
    it.each([
      ['the frozen-dividend total', (w: Fixtures, me: TestMember, other: TestMember) => w.frozenDividends(me, other.uuid)],
      ['the account bill', (w: Fixtures, me: TestMember, other: TestMember) => w.bill(me, other.uuid)],
      ['the transfer list', (_w: Fixtures, me: TestMember, other: TestMember) => ctx.app.inject({ method: 'GET', url: walletPaths.transfers.path, headers: me.auth, query: { uuid: other.uuid } })],
      ['a transfer as another payer', (w: Fixtures, me: TestMember, other: TestMember) => w.transfer(me, '13312345678', '1', { giving_uuid: other.uuid })],
      ['a cash-out for another member', (w: Fixtures, me: TestMember, other: TestMember) => w.cashOut(me, { uuid: other.uuid } as never)],
    ])('is refused: %s', async (_case, call) => {
      const me = await w.member({ yuan: 100 })
      const other = await w.member({ yuan: 100 })
      const reply = await call(w, me, other)
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual(refused('无权访问其他会员的数据', 401))
      // The refused call must leave the other member's money alone, which matters most for the
      // transfer and the cash-out.
      expect(await w.balances(other)).toEqual({ total: 100, frozen: 0, points: 0 })
    })

    it('is refused without a session', async () => {
      const me = await w.member()
      const reply = await ctx.app.inject({ method: 'GET', url: pathOf(walletPaths.bill, { uuid: me.uuid }) })
      expect(reply.statusCode).toBe(401)
    })
  })

  // Pages start at 1 and must fit a signed 32-bit integer; a page of 51 records is too large. 'x'
  // and 'Infinity' are refused as no usable number.
  it.each([
    ['page 0', 0, 10],
    ['page x', 'x', 10],
    ['page past 32 bits', '2147483648', 10],
    ['page_size 51', 1, 51],
    ['page Infinity', 'Infinity', 10],
  ])('answers a bad dividend page (%s) with 400', async (_case, page, size) => {
    const me = await w.member()
    const reply = await w.dividends(me, page, size)
    expect(reply.statusCode).toBe(400)
  })
})

type Fixtures = ReturnType<typeof walletFixtures>

describeEachDialect(
  'cash-out hours',
  (ctx) => {
    // The times are UTC and China is eight hours ahead, so 00:00Z is 8:00 there. Opening time
    // counts as open and 16:00 as closed. Monday 7:59 is still Sunday in UTC, which shows that the
    // weekday is taken in China time.
    it.each([
      ['Monday 8:00', '2025-06-02T00:00:00.000Z', 200],
      ['Friday 15:59', '2025-06-06T07:59:00.000Z', 200],
      ['Friday 16:00', '2025-06-06T08:00:00.000Z', 400],
      ['Monday 7:59', '2025-06-01T23:59:00.000Z', 400],
      ['Saturday 10:00', '2025-06-07T02:00:00.000Z', 400],
    ])('%s China time (%s) → %i', async (_case, time, statusCode) => {
      const w = walletFixtures(ctx)
      const me = await w.member({ yuan: 100 })
      // Only the clock differs between the rows. The default cash-out of 60 yuan is otherwise
      // acceptable, so a refusal can come only from the hours.
      ctx.clock.set(time)
      const reply = (await w.cashOut(me)).json()
      expect(reply.statusCode).toBe(statusCode)
      if (statusCode !== 200) expect(reply.message).toBe('未到提现时间，提现时间为周一至周五8:00-16:00')
    })

    it('gives the client the fee it takes', () => {
      expect(clientConfig(ctx.settings)).toMatchObject({ cashOutFeePercent: 2.5 })
      // Without settings the fee is 3 % and the hours are off. The main block depends on that,
      // since its clock stands on a Sunday evening.
      expect(loadSettings({}).wallet).toMatchObject({ cashOutFeePercent: 3, cashOutHours: false })
    })
  },
  { env: { CASH_OUT_HOURS: 'on', CASH_OUT_FEE_PERCENT: '2.5' } },
)

describeEachDialect(
  'dividend rates from the settings',
  (ctx) => {
    it('freezes the set shares of a paid order', async () => {
      const w = walletFixtures(ctx)
      const inviter = await w.member()
      const buyer = await w.member({ yuan: 100, parent: inviter })
      const order = await w.pay.order(buyer, { pay: 100, profit: 40 })
      await w.pay.payByBalance(buyer, order)
      // Of the 40 yuan profit, 10 % is 4 for the buyer and 2.5 % is 1 for the inviter, where the
      // default rates would give 6 and 2.
      expect((await w.frozenDividends(buyer)).json().data).toBe(4)
      expect((await w.frozenDividends(inviter)).json().data).toBe(1)
    })
  },
  { env: { DIVIDEND_PERCENT: '10', INVITER_DIVIDEND_PERCENT: '2.5' } },
)
