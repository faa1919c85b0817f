// Random sequences of money movements (top-ups, balance, Alipay and coupon payments, returned
// points, transfers, cash-outs and their settling), some of them at once, run in-process on both
// dialects; after every step the ledger invariants hold: each balance, frozen balance and points
// total is the sum of its ledger rows and never went below zero, and each order is paid at most once.
import fc from 'fast-check'
import { expect, it } from 'vitest'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { wallet } from '../../contract/wallet'
import { CommandError, runCommand } from '../../server/src/admin/commands'
import { describeEachDialect, type TestMember } from '../../server/test/harness'
import { PAY_PASSWORD, payFixtures } from '../../server/test/pay-fixtures'
import { ledgerViolations, orderViolations, successViolations } from '../invariants'

const MEMBERS = 2
const ORDERS_PER_MEMBER = 2
const COUPONS_PER_MEMBER = 2
const RUNS = Number(process.env.RELIABILITY_RUNS ?? 100)

type Mode = 'balance' | 'alipay' | 'coupon'

if (!process.env.DATABASE_URL) console.warn('reliability [ledger]: runs on SQLite only, DATABASE_URL is not set (PostgreSQL skipped).')

describeEachDialect('ledger invariants under random sequences of payments', (ctx) => {
  it('hold after every step', { timeout: 300_000 }, async () => {
    const pay = payFixtures(ctx)
    let couponCount = 0
    const paidBy: Record<Mode, number> = { balance: 0, alipay: 0, coupon: 0 }
    const walletMoves = { transfer: 0, cashOut: 0 }
    const counted = (kind: keyof typeof walletMoves) => (reply: { json(): { statusCode?: number } }) => {
      if (reply.json().statusCode === 200) walletMoves[kind] += 1
      return reply
    }

    /** Members with a payment password, their orders (amounts in yuan, points deduction allowed) and coupons. */
    async function world(orderYuan: number[], couponYuan: number[], opening: { yuan: number; points: number }[]) {
      const members: TestMember[] = []
      const orders: { num: string; owner: TestMember }[] = []
      const coupons: string[][] = []
      for (let m = 0; m < MEMBERS; m++) {
        const owner = await pay.payer(opening[m])
        members.push(owner)
        for (let o = 0; o < ORDERS_PER_MEMBER; o++) {
          orders.push({ num: await pay.order(owner, { pay: orderYuan[m * ORDERS_PER_MEMBER + o]!, profit: 15 }), owner })
        }
        const own: string[] = []
        for (let c = 0; c < COUPONS_PER_MEMBER; c++) {
          couponCount += 1
          const coupon_uuid = `c${couponCount}-${ctx.dialect}-${m}-${c}-${Date.now()}`
          const fen = Math.round(couponYuan[m * COUPONS_PER_MEMBER + c]! * 100)
          await ctx.db
            .insertInto('user_coupon')
            .values({ coupon_uuid, member_uuid: owner.uuid, color: 'green', total_fen: fen, last_fen: fen, used_order_num: null, created_at: ctx.clock.now().toISOString() })
            .execute()
          own.push(coupon_uuid)
        }
        coupons.push(own)
      }
      return { members, orders, coupons }
    }
    type World = Awaited<ReturnType<typeof world>> & { successes: { orderNum: string; mode: Mode }[] }

    const member = fc.nat({ max: MEMBERS - 1 })
    const order = fc.nat({ max: MEMBERS * ORDERS_PER_MEMBER - 1 })
    const coupon = fc.nat({ max: COUPONS_PER_MEMBER - 1 })
    const succeeded = (w: World, orderNum: string, mode: Mode) => (reply: { json(): { message?: string } }) => {
      if (reply.json().message === '支付成功') w.successes.push({ orderNum, mode })
    }
    const act = <T>(args: fc.Arbitrary<T>, run: (w: World, a: T) => Promise<unknown>) => ({ args, run })

    // One line per way money moves: its arguments, and how a member or operator makes it.
    const actions = {
      topUp: act(fc.record({ member, yuan: fc.integer({ min: 1, max: 60 }), points: fc.integer({ min: 0, max: 8 }) }), (w, a) =>
        runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: () => undefined }, ['topup', w.members[a.member]!.account_number, String(a.yuan), String(a.points)])),
      payByBalance: act(fc.record({ order, rightPassword: fc.nat({ max: 4 }).map((n) => n > 0) }), (w, a) =>
        pay.payByBalance(w.orders[a.order]!.owner, w.orders[a.order]!.num, a.rightPassword ? PAY_PASSWORD : '135790').then(succeeded(w, w.orders[a.order]!.num, 'balance'))),
      payByCoupon: act(fc.record({ order, coupon }), (w, a) =>
        pay.payByCoupon(w.orders[a.order]!.owner, w.orders[a.order]!.num, w.coupons[w.members.indexOf(w.orders[a.order]!.owner)]![a.coupon]!).then(succeeded(w, w.orders[a.order]!.num, 'coupon'))),
      aliPay: act(fc.record({ order, points: fc.integer({ min: 0, max: 5 }) }), (w, a) => pay.aliPay(w.orders[a.order]!.owner, w.orders[a.order]!.num, a.points)),
      cashierPay: act(fc.record({ order }), (w, a) => payLatestTrade(w.orders[a.order]!.num).then(succeeded(w, w.orders[a.order]!.num, 'alipay'))),
      // The whole Alipay payment: the trade, then its cashier's pay button.
      payByAlipay: act(fc.record({ order, points: fc.integer({ min: 0, max: 5 }) }), (w, a) =>
        pay.aliPay(w.orders[a.order]!.owner, w.orders[a.order]!.num, a.points).then(() => payLatestTrade(w.orders[a.order]!.num)).then(succeeded(w, w.orders[a.order]!.num, 'alipay'))),
      // A cancelled Alipay payment: the points it set aside come back.
      returnPoints: act(fc.record({ order }), (w, a) => pay.returnPoints(w.orders[a.order]!.owner, w.orders[a.order]!.num)),
      // Someone else's order is not theirs to pay.
      // A transfer to the other member (or to oneself, refused), received as frozen balance.
      transfer: act(fc.record({ from: member, to: member, yuan: fc.integer({ min: 1, max: 30 }) }), (w, a) =>
        ctx.app.inject({
          method: 'POST',
          url: wallet.transfer.path,
          headers: w.members[a.from]!.auth,
          payload: { receive_uuid: w.members[a.to]!.account_number, lock_money: String(a.yuan), action_password: PAY_PASSWORD },
        }).then(counted('transfer'))),
      // A cash-out from the withdrawable balance (at least 50 yuan), and the operator settling one.
      cashOut: act(fc.record({ member, yuan: fc.integer({ min: 50, max: 80 }) }), (w, a) =>
        ctx.app.inject({
          method: 'POST',
          url: wallet.cashOut.path,
          headers: w.members[a.member]!.auth,
          payload: { phone: '13800138000', nike_name: '张三', money: String(a.yuan), action_password: PAY_PASSWORD },
        }).then(counted('cashOut'))),
      settleCashOut: act(fc.record({ reject: fc.boolean() }), async (w, a) => {
        const pending = await ctx.db
          .selectFrom('withdrawal')
          .select('id')
          .where('status', '=', 'pending')
          .where('member_uuid', 'in', w.members.map((m) => m.uuid))
          .orderBy('id')
          .executeTakeFirst()
        if (!pending) return undefined
        const print = () => undefined
        const args = a.reject ? ['reject', String(pending.id), '信息不符'] : ['payout', String(pending.id)]
        // Two operators at once: the one that finds it held by the other is told so.
        return runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print }, args).catch((error: unknown) => {
          if (!(error instanceof CommandError)) throw error
        })
      }),
      payOthersOrder: act(fc.record({ order }), (w, a) =>
        pay.payByBalance(w.members.find((m) => m !== w.orders[a.order]!.owner)!, w.orders[a.order]!.num).then(succeeded(w, w.orders[a.order]!.num, 'balance'))),
    }
    type Kind = keyof typeof actions
    const action = fc.oneof(...(Object.keys(actions) as Kind[]).map((kind) => actions[kind].args.map((args) => ({ kind, ...(args as object) }))))
    // A step is one action, or a few at once (a double tap, a race between two methods).
    const steps = fc.array(fc.array(action, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 10 })

    /** Pays an order's newest trade through the sandbox cashier, as its pay button does. */
    async function payLatestTrade(orderNum: string) {
      const trades = await pay.trades(orderNum)
      const trade = trades.at(-1)?.out_trade_no ?? 'none'
      return ctx.app.inject({ method: 'POST', url: alipaySandbox.pay.path, payload: { trade } })
    }

    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 5, max: 40 }), { minLength: MEMBERS * ORDERS_PER_MEMBER, maxLength: MEMBERS * ORDERS_PER_MEMBER }),
        fc.array(fc.integer({ min: 10, max: 60 }), { minLength: MEMBERS * COUPONS_PER_MEMBER, maxLength: MEMBERS * COUPONS_PER_MEMBER }),
        fc.array(fc.record({ yuan: fc.integer({ min: 0, max: 80 }), points: fc.integer({ min: 0, max: 20 }) }), { minLength: MEMBERS, maxLength: MEMBERS }),
        steps,
        async (orderYuan, couponYuan, opening, plan) => {
          const w: World = { ...(await world(orderYuan, couponYuan, opening)), successes: [] }
          const uuids = w.members.map((m) => m.uuid)
          for (const [index, step] of plan.entries()) {
            const replies = await Promise.all(step.map(({ kind, ...args }) => (actions[kind].run as (w: World, a: unknown) => Promise<unknown>)(w, args)))
            const serverErrors = replies.filter((r) => (r as { statusCode?: number } | undefined)?.statusCode !== undefined && (r as { statusCode: number }).statusCode >= 500)
            const violations = [
              ...(await ledgerViolations(ctx.db, uuids)),
              ...(await orderViolations(ctx.db, uuids)),
              ...(await successViolations(ctx.db, w.successes)),
              ...serverErrors.map((r) => `a 5xx reply: ${(r as { body: string }).body}`),
            ]
            expect(violations, `after step ${index + 1} of ${plan.length}: ${JSON.stringify(step)}`).toEqual([])
          }
          for (const { mode } of w.successes) paidBy[mode] += 1
        },
      ),
      { numRuns: RUNS, ...(process.env.RELIABILITY_SEED ? { seed: Number(process.env.RELIABILITY_SEED) } : {}) },
    )
    console.info(`[${ctx.dialect}] ${RUNS} sequences; payments that went through: ${JSON.stringify(paidBy)}, wallet moves: ${JSON.stringify(walletMoves)}`)
  })
})
