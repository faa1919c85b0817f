/*
 * Builds members with a chosen balance and wraps the wallet paths, the operator commands and some
 * database reads for the wallet tests. All helpers work on the one test context passed in and
 * share its clock and database. Money goes in through the ledger, never by writing the member row,
 * so that expectLedgerBalanced can compare both at the end. Amounts are yuan at the edge of the
 * helpers and whole fen in the database.
 */
import { expect } from 'vitest'
import { runCommand } from '../src/admin/commands'
import { applyLedger } from '../src/db/ledger'
import { wallet } from '#contract/wallet'
import type { TestContext, TestMember } from './harness'
import { PAY_PASSWORD, payFixtures } from './pay-fixtures'

/**
 * Fills the uuid into a route path without checking it, so a test can also name another member.
 */
const at = (path: string, uuid: string) => path.replace(':uuid', uuid)

/** Wallet builders and path callers, on one test context. */
export function walletFixtures(ctx: TestContext) {
  const pay = payFixtures(ctx)
  // The session is always that of the given member. The query is spread after the default uuid and
  // can replace it, and values are turned into text as they would be in an address.
  const get = (path: string, member: TestMember, query: Record<string, string | number> = {}) =>
    ctx.app.inject({ method: 'GET', url: path, headers: member.auth, query: Object.fromEntries(Object.entries({ uuid: member.uuid, ...query }).map(([k, v]) => [k, String(v)])) })
  // The body comes after the default uuid, which lets a test sign in as one member and name
  // another.
  const post = (path: string, member: TestMember, body: Record<string, unknown>) =>
    ctx.app.inject({ method: 'POST', url: path, headers: member.auth, payload: { uuid: member.uuid, ...body } })

  return {
    pay,
    /** A member with a payment password, its balance `yuan` of which `frozen` is frozen, through the ledger. */
    async member({ yuan = 0, frozen = 0, parent }: { yuan?: number; frozen?: number; parent?: TestMember } = {}) {
      const member = await pay.payer(parent ? { parent_uuid: parent.uuid } : {})
      // The rounding is needed because fractions of yuan are not exact: 0.29 * 100 gives
      // 28.999999999999996. For 100 yuan with 30 frozen, 7000 fen are booked here and 3000 below.
      const free = Math.round((yuan - frozen) * 100)
      // The ref 'test' marks starting money, so that ledger() can leave it out and show only what
      // the test itself caused.
      if (free) await applyLedger(ctx.db, { memberUuid: member.uuid, kind: '充值', balanceFen: free, ref: 'test' }, ctx.clock.now())
      if (frozen) {
        const fen = Math.round(frozen * 100)
        // Frozen money is part of the total, so both columns rise by the same amount.
        await applyLedger(ctx.db, { memberUuid: member.uuid, kind: '转入', balanceFen: fen, lockFen: fen, ref: 'test' }, ctx.clock.now())
      }
      return member
    },
    frozenDividends: (m: TestMember, uuid = m.uuid) => get(at(wallet.frozenDividends.path, uuid), m),
    expectedReward: (m: TestMember) => get(wallet.expectedReward.path, m, { user_uuid: m.uuid }),
    // The defaults form a cash-out that is accepted. A field set to undefined replaces its default
    // and then drops out of the JSON, which is how a test sends a body without it.
    cashOut: (m: TestMember, body: Partial<Record<'phone' | 'nike_name' | 'money' | 'action_password', unknown>> = {}) =>
      post(wallet.cashOut.path, m, { phone: '13800138000', nike_name: '张三', money: '60', action_password: PAY_PASSWORD, ...body }),
    transfer: (m: TestMember, to: string, money: string, extra: Record<string, unknown> = {}) =>
      post(wallet.transfer.path, m, { giving_uuid: m.uuid, receive_uuid: to, lock_money: money, action_password: PAY_PASSWORD, ...extra }),
    transfers: (m: TestMember) => get(wallet.transfers.path, m),
    bill: (m: TestMember, uuid = m.uuid) => get(at(wallet.bill.path, uuid), m),
    dividends: (m: TestMember, page: number | string = 1, page_size: number | string = 10) => get(at(wallet.dividends.path, m.uuid), m, { page, page_size }),

    /** Total, frozen balance and points of a member now (yuan). */
    async balances(m: TestMember) {
      const row = await ctx.db.selectFrom('member').select(['over_money_fen', 'lock_money_fen', 'points']).where('uuid', '=', m.uuid).executeTakeFirstOrThrow()
      return { total: row.over_money_fen / 100, frozen: row.lock_money_fen / 100, points: row.points }
    },
    async ledger(m: TestMember) {
      // Besides the starting money, SQL would also leave out a row whose ref is null, since
      // comparing null with <> is never true.
      return ctx.db.selectFrom('ledger').select(['kind', 'balance_fen', 'lock_fen', 'points']).where('member_uuid', '=', m.uuid).where('ref', '<>', 'test').orderBy('id').execute()
    },
    async withdrawals(m: TestMember) {
      return ctx.db.selectFrom('withdrawal').select(['id', 'alipay_account', 'holder_name', 'amount_fen', 'fee_fen', 'status']).where('member_uuid', '=', m.uuid).orderBy('id').execute()
    },
    async admin(...args: string[]) {
      // Commands print their result, so the lines are collected and returned; a refused command
      // rejects instead.
      const lines: string[] = []
      await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (line) => lines.push(line) }, args)
      return lines
    },

    /** Every member's balance, frozen balance and points are the sums of their ledger rows; frozen never exceeds the total. */
    async expectLedgerBalanced() {
      const members = await ctx.db.selectFrom('member').select(['uuid', 'over_money_fen', 'lock_money_fen', 'points']).execute()
      // The sums are made in the database, one row per member. Some drivers return them as text,
      // hence the Number() below.
      const sums = await ctx.db
        .selectFrom('ledger')
        .select((eb) => ['member_uuid', eb.fn.sum<number>('balance_fen').as('balance'), eb.fn.sum<number>('lock_fen').as('lock'), eb.fn.sum<number>('points').as('points')])
        .groupBy('member_uuid')
        .execute()
      const byMember = new Map(sums.map((row) => [row.member_uuid, row]))
      for (const m of members) {
        // A member without ledger rows has no sum, and its balance, frozen balance and points must
        // then all be 0.
        const sum = byMember.get(m.uuid)
        expect({ balance: Number(sum?.balance ?? 0), lock: Number(sum?.lock ?? 0), points: Number(sum?.points ?? 0) }).toEqual({
          balance: m.over_money_fen,
          lock: m.lock_money_fen,
          points: m.points,
        })
        expect(m.lock_money_fen).toBeGreaterThanOrEqual(0)
        expect(m.lock_money_fen).toBeLessThanOrEqual(m.over_money_fen)
      }
    },
  }
}
