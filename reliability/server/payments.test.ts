// Concurrent payments against a real server process: double taps, an overdraft race and a
// double-tapped Alipay request each have exactly one effect.
import { expect, it } from 'vitest'
import {
  ALREADY_PAID,
  member,
  message,
  NO_BALANCE,
  order,
  PAID_OK,
  paths,
  sandboxTrade,
  send,
  tally,
} from '../fixtures'
import { ledgerViolations, orderViolations } from '../invariants'
import { describeOnServer } from '../setup'

describeOnServer('concurrent payments', (ctx) => {
  // Finds the ledger rows that take balance for this order. Rows with a zero or positive
  // `balance_fen` are left out, so a second charge shows up as a second row and not as a changed
  // sum.
  const debits = (orderNum: string) =>
    ctx.db.selectFrom('ledger').select(['member_uuid', 'balance_fen']).where('ref', '=', orderNum).where('balance_fen', '<', 0).execute()
  // Reads the stored balance, which the tests check apart from the ledger: a balance could be
  // changed without a ledger row, or the other way round.
  const balanceFen = async (uuid: string) =>
    (await ctx.db.selectFrom('member').select('over_money_fen').where('uuid', '=', uuid).executeTakeFirstOrThrow()).over_money_fen

  // The balance covers the order three times over (10000 fen against 3000), so a second debit
  // would not be stopped by a lack of money. Only the order's own paid state can hold back the
  // other 199 requests.
  it('debits 200 concurrent balance payments of one order once', async () => {
    const payer = await member(ctx.db, { yuan: 100 })
    const orderNum = await order(ctx.db, payer, { payFen: 3000 })

    const replies = await Promise.all(Array.from({ length: 200 }, () => send(ctx.server.url, { path: paths.payByBalance(payer, orderNum), token: payer.token })))

    // The whole list is compared, so a missing debit, a duplicate and a debit from another member
    // all fail here. The checks are soft so that one run reports the ledger, the balance and the
    // replies together.
    expect.soft(await debits(orderNum), 'balance debits of the order').toEqual([{ member_uuid: payer.uuid, balance_fen: -3000 }])
    // 10000 − 3000 = 7000 fen; a second debit would leave 4000.
    expect.soft(await balanceFen(payer.uuid)).toBe(7000)
    expect.soft([...(await ledgerViolations(ctx.db, [payer.uuid])), ...(await orderViolations(ctx.db, [payer.uuid]))]).toEqual([])
    // One payment goes through; every other tap is told the order is paid (a correct password is never refused).
    expect.soft(tally(replies)).toEqual({ [`200 ${PAID_OK}`]: 1, [`200 ${ALREADY_PAID}`]: 199 })
  })

  it('pays exactly 3 of 100 concurrent orders against a balance that covers 3, never below zero', async () => {
    const payer = await member(ctx.db, { yuan: 30 })
    // Each request pays a different order, so a guard on the order alone does not help: the
    // requests share only the member's balance. 3000 fen at 1000 an order pays 3, and the fourth
    // finds 0.
    const orders = await Promise.all(Array.from({ length: 100 }, () => order(ctx.db, payer, { payFen: 1000 })))

    const replies = await Promise.all(orders.map((orderNum) => send(ctx.server.url, { path: paths.payByBalance(payer, orderNum), token: payer.token })))

    const paid = await ctx.db.selectFrom('order_info').select('order_num').where('member_uuid', '=', payer.uuid).where('order_status', '=', 1).execute()
    expect.soft(paid.length, 'orders paid').toBe(3)
    expect.soft(await balanceFen(payer.uuid)).toBe(0)
    // The ledger's running sum shows the balance never went below zero on the way.
    expect.soft([...(await ledgerViolations(ctx.db, [payer.uuid])), ...(await orderViolations(ctx.db, [payer.uuid]))]).toEqual([])
    // `Promise.all` keeps the order of its input, so `replies[i]` answers `orders[i]`. Both lists
    // are sorted before comparing because the query sets no order. This catches a member told of
    // success for an order left unpaid, which equal counts would hide.
    const answeredPaid = orders.filter((_, i) => message(replies[i]!) === PAID_OK).sort()
    expect.soft(answeredPaid, 'orders answered 支付成功 are the paid ones').toEqual(paid.map((p) => p.order_num).sort())
    expect.soft(tally(replies)).toEqual({ [`200 ${PAID_OK}`]: 3, [`200 ${NO_BALANCE}`]: 97 })
  })

  it('answers a double-tapped Alipay request (2 to 10 at once, 20 orders) with one trade', async () => {
    const payer = await member(ctx.db, { points: 1000 })
    const rounds: { orderNum: string; points: number; taps: number; trades: (string | undefined)[]; statuses: number[] }[] = []
    for (let round = 0; round < 20; round++) {
      // Every other order sets points aside (the cap is 30 % of a profit of 40 yuan: 12 points).
      const points = round % 2 ? 5 : 0
      const orderNum = await order(ctx.db, payer, { payFen: 6000, profitFen: 4000 })
      // Runs through 2 to 10 taps and starts again: round 8 has 10 taps, round 9 has 2. As the
      // cycle is 9 long and points alternate by round, each tap count occurs with and without
      // points: 2 taps in round 0 with 0 points, and in round 9 with 5.
      const taps = 2 + (round % 9)
      // The taps of one order go out together, but the rounds run one after another, so each race
      // is about a single order.
      const replies = await Promise.all(Array.from({ length: taps }, () => send(ctx.server.url, { path: paths.aliPay(payer, orderNum, points), token: payer.token })))
      rounds.push({ orderNum, points, taps, trades: replies.map(sandboxTrade), statuses: replies.map((r) => r.status) })
    }

    // Read once after all rounds, so a trade must also still be open after the later orders of the
    // same member have opened theirs.
    const openTrades = await ctx.db
      .selectFrom('alipay_trade')
      .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
      .select(['order_info.order_num', 'alipay_trade.out_trade_no'])
      .where('alipay_trade.member_uuid', '=', payer.uuid)
      .where('alipay_trade.status', '=', 'open')
      .execute()
    const faults = rounds.flatMap(({ orderNum, taps, trades, statuses }) => {
      const open = openTrades.filter((t) => t.order_num === orderNum).map((t) => t.out_trade_no)
      const found: string[] = []
      if (statuses.some((s) => s !== 200)) found.push(`${orderNum} (${taps} taps): statuses ${statuses.join(',')}`)
      // Replies that all lack a trade also give a set of size 1, since `undefined` counts as one
      // value. The comparison with the open trade below catches that case.
      if (new Set(trades).size !== 1) found.push(`${orderNum} (${taps} taps): ${new Set(trades).size} different trades in the replies`)
      if (open.length !== 1) found.push(`${orderNum} (${taps} taps): ${open.length} open trades`)
      else if (trades.some((t) => t !== open[0])) found.push(`${orderNum} (${taps} taps): a reply names a trade that is not the open one`)
      return found
    })
    expect.soft(faults).toEqual([])
    expect.soft([...(await ledgerViolations(ctx.db, [payer.uuid])), ...(await orderViolations(ctx.db, [payer.uuid]))]).toEqual([])
  })

  it('changes nothing on HEAD of the balance payment', async () => {
    const payer = await member(ctx.db, { yuan: 50 })
    const orderNum = await order(ctx.db, payer, { payFen: 2000 })

    const reply = await send(ctx.server.url, { method: 'HEAD', path: paths.payByBalance(payer, orderNum), token: payer.token })

    // The effect is read from the database because a reply to HEAD carries no body that could tell
    // whether the payment ran.
    const row = await ctx.db.selectFrom('order_info').select('order_status').where('order_num', '=', orderNum).executeTakeFirstOrThrow()
    expect.soft(row.order_status, 'order status after HEAD').toBe(0)
    expect.soft(await balanceFen(payer.uuid)).toBe(5000)
    // A route that moves money is not run for HEAD: not found, or method not allowed.
    expect.soft([404, 405]).toContain(reply.status)
  })
})
