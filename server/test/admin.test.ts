/*
 * Runs the admin commands in process, by calling runCommand with the test's database, settings and
 * clock and collecting what it prints. The first tests cover top-ups, which must change the
 * balance and write a ledger row together or not at all. The rest cover refunds of Alipay money
 * that arrived for a closed trade: unwantedPayment builds such a refund step by step, the commands
 * list or retry it, and the tests compare the refund record, the ledger and the sandbox gateway's
 * own record. Time moves only when a test advances the clock, so claims and timestamps can be
 * checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { CommandError, runCommand } from '../src/admin/commands'
import * as refundsMigration from '../src/db/migrations/007_alipay_refunds'
import { createSandboxGateway } from '../src/modules/alipay-sandbox/gateway'
import { REFUND_KIND } from '../src/modules/pay/refunds'
import { settleTrade } from '../src/modules/pay/service'
import { describeEachDialect, type TestContext } from './harness'
import { payFixtures } from './pay-fixtures'

describeEachDialect('admin commands', (ctx) => {
  // Answers the printed lines in order. When a command fails, its error rejects this promise and
  // the lines collected so far are dropped.
  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (l) => lines.push(l) }, args)
    return lines
  }
  // Answers the member's totals and the ledger rows as a pair. The rows have no set order, so
  // compare them in full only where at most one is expected.
  const wallet = (c: TestContext, uuid: string) =>
    Promise.all([
      c.db.selectFrom('member').select(['over_money_fen', 'points']).where('uuid', '=', uuid).executeTakeFirstOrThrow(),
      c.db.selectFrom('ledger').select(['kind', 'balance_fen', 'points', 'created_at']).where('member_uuid', '=', uuid).execute(),
    ])

  it('tops up balance and points with one ledger row of kind 充值', async () => {
    const m = await ctx.member({ over_money_fen: 500 })
    // 500 fen are 5.00 yuan, and 100.5 yuan are 10050 fen, which makes 10550 fen, printed as
    // 105.50.
    expect(await run('topup', m.account_number, '100.5', '20')).toEqual([
      `credited ${m.account_number}: 100.50 yuan, 20 points; balance 105.50 yuan, 20 points`,
    ])
    const [member, ledger] = await wallet(ctx, m.uuid)
    expect(member).toEqual({ over_money_fen: 10550, points: 20 })
    // balance_fen in the ledger is the amount credited, 10050, not the balance that results from
    // it.
    expect(ledger).toEqual([{ kind: '充值', balance_fen: 10050, points: 20, created_at: ctx.clock.now().toISOString() }])
  })

  it.each([
    [['topup'], /usage: topup/],
    [['topup', '13900000001', '-5'], /not an amount/],
    [['topup', '13900000001', '1.234'], /not an amount/],
    [['topup', '13900000001', '10', '2.5'], /not a whole number/],
    [['topup', '13900000001', '0'], /nothing to credit/],
    [['topup', '13999999999', '10'], /no member with account 13999999999/],
    [['frobnicate'], /unknown command "frobnicate"/],
  ])('refuses %j and changes nothing', async (args, message) => {
    const m = await ctx.member()
    // The command runs twice, once to check the class of the error and once its message. The
    // wallet check below therefore covers both refusals.
    await expect(run(...args)).rejects.toThrow(CommandError)
    await expect(run(...args)).rejects.toThrow(message)
    expect(await wallet(ctx, m.uuid)).toEqual([{ over_money_fen: 0, points: 0 }, []])
  })

  it('leaves the balance untouched when the ledger row cannot be written', async () => {
    const m = await ctx.member({ over_money_fen: 500 })
    // Without its table the ledger insert has to fail. The balance must then stay at 500 instead
    // of 10500, which requires both writes to share one transaction.
    await ctx.db.schema.dropTable('ledger').execute()
    await expect(run('topup', m.account_number, '100')).rejects.toThrow()
    const member = await ctx.db.selectFrom('member').select('over_money_fen').where('uuid', '=', m.uuid).executeTakeFirstOrThrow()
    expect(member.over_money_fen).toBe(500)
  })

  it('adds up concurrent top-ups exactly', async () => {
    const m = await ctx.member()
    await Promise.all(Array.from({ length: 10 }, () => run('topup', m.account_number, '1.01')))
    const [member, ledger] = await wallet(ctx, m.uuid)
    // 10 × 101 fen = 1010. If two runs read the same old balance and both wrote it back, the total
    // would be lower although ten ledger rows exist.
    expect(member.over_money_fen).toBe(1010)
    expect(ledger).toHaveLength(10)
  })

  it('lists every command in help', async () => {
    const lines = await run('help')
    expect(lines.join('\n')).toMatch(/topup <account> <yuan> \[points\]/)
    expect(lines.join('\n')).toMatch(/migrate/)
    expect(lines.join('\n')).toMatch(/refund-retry \[<out_trade_no>\]/)
  })

  describe('refunds of unwanted Alipay money', () => {
    /**
     * Alipay money the sandbox took for a trade the shop had closed, settled by a process that
     * died before it asked for the refund: a pending refund. `collected: false` leaves the
     * sandbox without the money, so its refund fails.
     */
    async function unwantedPayment({ collected = true } = {}) {
      const pay = payFixtures(ctx)
      const member = await pay.payer({ points: 40 })
      // The order costs 100 yuan and 12 points are used, which leaves 88.00 yuan, or 8800 fen, to
      // be paid through Alipay.
      const order = await pay.order(member, { pay: 100, profit: 50 })
      expect((await pay.aliPay(member, order, 12)).json().statusCode).toBe(200)
      const [trade] = await pay.trades(order)
      // Closed directly in the table before the money is reported, which is what makes the payment
      // unwanted.
      await ctx.db.updateTable('alipay_trade').set({ status: 'closed' }).where('out_trade_no', '=', trade!.out_trade_no).execute()
      // Must come before the refund is tried, since the sandbox refunds just what it has
      // collected.
      if (collected) await createSandboxGateway(ctx.db, ctx.clock.now).collect(trade!.out_trade_no, 8800)
      // settleTrade answers 'closed' and records the refund without asking the gateway for it, so
      // the refund starts out pending with 0 attempts.
      expect(await settleTrade(ctx.db, { outTradeNo: trade!.out_trade_no, amountFen: 8800, tradeNo: null }, ctx.clock.now())).toBe('closed')
      return { pay, member, order, trade: trade!.out_trade_no }
    }
    const sandboxRecord = (trade: string) =>
      ctx.db.selectFrom('sandbox_gateway_trade').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow()

    it('says when there is nothing to list or retry', async () => {
      expect(await run('refunds')).toEqual(['no refunds'])
      expect(await run('refund-retry')).toEqual(['no refunds to retry'])
    })

    it('completes a refund left pending, once, with its ledger row', async () => {
      const { pay, member, order, trade } = await unwantedPayment()
      expect(await run('refunds')).toEqual([`${trade}  order ${order}  member ${member.account_number}  88.00 yuan  pending  attempts 0`])
      // Without a trade number the command takes up whatever is still to be refunded; the second
      // call finds nothing left. Naming a refunded trade gets an answer of its own rather than an
      // error.
      expect(await run('refund-retry')).toEqual([`refunded ${trade}: 88.00 yuan`])
      expect(await run('refund-retry')).toEqual(['no refunds to retry'])
      expect(await run('refund-retry', trade)).toEqual([`${trade} is refunded already`])
      expect(await run('refunds')).toEqual([`${trade}  order ${order}  member ${member.account_number}  88.00 yuan  refunded  attempts 1`])
      // The money goes back through the gateway, so the ledger row records the event with 0 fen
      // and 0 points and leaves the member's balance alone.
      expect(await pay.ledger(member, trade)).toEqual([{ kind: REFUND_KIND, balance_fen: 0, points: 0 }])
      expect(await sandboxRecord(trade)).toMatchObject({ refund_request_no: `${trade}R01` })
      await pay.expectLedgerBalanced()
    })

    it('keeps a refund the gateway refused as failed, with its error, and refunds it on a later retry', async () => {
      const { pay, member, order, trade } = await unwantedPayment({ collected: false })
      // A failed refund makes the whole command fail, after counting how many of those it tried
      // went wrong.
      await expect(run('refund-retry')).rejects.toThrow('1 of 1 refunds failed; see npm run admin -- refunds')
      const error = `sandbox refund ${trade}: the sandbox has not collected this trade`
      expect(await run('refunds')).toEqual([`${trade}  order ${order}  member ${member.account_number}  88.00 yuan  failed  attempts 1  last error: ${error}`])
      // No ledger row may exist yet: it belongs to a completed refund, not to an attempt.
      expect(await pay.ledger(member, trade)).toEqual([])

      await createSandboxGateway(ctx.db, ctx.clock.now).collect(trade, 8800)
      expect(await run('refund-retry', trade)).toEqual([`refunded ${trade}: 88.00 yuan`])
      // The count goes on from the failed attempt, 1 + 1 = 2, and success clears the stored error.
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded', attempts: 2, last_error: null }])
      expect(await pay.ledger(member, trade)).toHaveLength(1)
    })

    it('finishes a refund the gateway made before the process could record it, without refunding twice', async () => {
      const { pay, member, trade } = await unwantedPayment()
      const sandbox = createSandboxGateway(ctx.db, ctx.clock.now)
      // Uses the request number the command itself will send, the trade number followed by R01. By
      // that number the gateway recognizes the retry as the same refund.
      await sandbox.refund({ outTradeNo: trade, amountFen: 8800, outRequestNo: `${trade}R01` })
      const refundedAt = (await sandboxRecord(trade)).refunded_at
      // Moves the time on, so that a second refund would leave a different refunded_at.
      ctx.clock.advance(60_000)
      expect(await run('refund-retry')).toEqual([`refunded ${trade}: 88.00 yuan`])
      expect((await sandboxRecord(trade)).refunded_at).toBe(refundedAt)
      expect(await pay.ledger(member, trade)).toHaveLength(1)
      // Another request number for the same money is refused.
      await expect(sandbox.refund({ outTradeNo: trade, amountFen: 8800, outRequestNo: 'other' })).rejects.toThrow('refunded already')
    })

    it('leaves a refund alone while another attempt holds it, and takes it once that attempt has lapsed', async () => {
      const { trade } = await unwantedPayment()
      // Stands in for another process that claimed the refund and has a minute left.
      await ctx.db.updateTable('alipay_refund').set({ claimed_until: new Date(ctx.clock.now().getTime() + 60_000).toISOString() }).execute()
      expect(await run('refund-retry')).toEqual([`skipped ${trade}: another attempt is under way; try again in a minute`])
      // The clock now stands exactly at claimed_until, so a claim has lapsed at that moment and
      // not just after it.
      ctx.clock.advance(60_000)
      expect(await run('refund-retry')).toEqual([`refunded ${trade}: 88.00 yuan`])
    })

    it('refunds once when ten retries run together', async () => {
      const { pay, member, trade } = await unwantedPayment()
      // allSettled, because a run that comes second may reject; what counts is the state
      // afterwards. One attempt and one ledger row show that a single run got hold of the refund.
      await Promise.allSettled(Array.from({ length: 10 }, () => run('refund-retry', trade)))
      expect(await pay.refunds()).toMatchObject([{ status: 'refunded', attempts: 1 }])
      expect(await pay.ledger(member, trade)).toHaveLength(1)
    })

    it('takes over money marked for refund before refunds were recorded, and refunds it', async () => {
      const pay = payFixtures(ctx)
      const member = await pay.payer({ points: 40 })
      const [late, closed] = [await pay.order(member, { pay: 100, profit: 50 }), await pay.order(member, { pay: 50 })]
      // Both orders are paid without points, so the amounts stay whole: 100.00 and 50.00 yuan.
      for (const orderNum of [late, closed]) expect((await pay.aliPay(member, orderNum, 0)).json().statusCode).toBe(200)
      const [[lateTrade], [closedTrade]] = [await pay.trades(late), await pay.trades(closed)]
      // Undoes the refunds migration to get the earlier tables back. The two trades are then put
      // into their old states, and running the migration again has to convert them.
      await ctx.exclusive(() => refundsMigration.down(ctx.db as never))
      await ctx.db.updateTable('alipay_trade').set({ status: 'refund_due' }).where('out_trade_no', '=', lateTrade!.out_trade_no).execute()
      await ctx.db.updateTable('alipay_trade').set({ status: 'closed' }).where('out_trade_no', '=', closedTrade!.out_trade_no).execute()
      await ctx.exclusive(() => refundsMigration.up(ctx.db as never))

      // Just the trade marked refund_due becomes a pending refund; the closed one had no money to
      // give back.
      expect(await run('refunds')).toEqual([`${lateTrade!.out_trade_no}  order ${late}  member ${member.account_number}  100.00 yuan  pending  attempts 0`])
      // The sandbox no longer takes a trade that was closed before it kept its own record.
      expect(await createSandboxGateway(ctx.db, ctx.clock.now).collect(closedTrade!.out_trade_no, 5000)).toBe('closed')
      // This succeeds although the test never calls `collect` for the trade, so the migration must
      // also leave the sandbox knowing that the money was taken.
      expect(await run('refund-retry')).toEqual([`refunded ${lateTrade!.out_trade_no}: 100.00 yuan`])
      expect(await pay.ledger(member, lateTrade!.out_trade_no)).toEqual([{ kind: REFUND_KIND, balance_fen: 0, points: 0 }])
    })

    it('refuses to retry a trade without a refund', async () => {
      // Naming a trade that has no refund is an error, whereas a retry without a name and with
      // nothing to do just says so.
      await expect(run('refund-retry', 'T-unknown')).rejects.toThrow('no refund for trade T-unknown')
    })
  })
})
