// Paying a store's counter order against real server processes: a double tap, a retry, members
// racing for one order and a race with the Alipay cashier each have exactly one effect.
import { expect, it } from 'vitest'
import { pay } from '#contract/pay'
import { ALREADY_PAID, cashierPay, member, PAID_OK, PAY_PASSWORD, scanBody, scanTrade, send, storeOrder, tally, type Member } from '../fixtures'
import { ledgerViolations, orderViolations } from '../invariants'
import { describeOnServer } from '../setup'

/**
 * The refusal for a member who comes too late for an order another member holds. `tally` puts the
 * message in its key, so the text must match the server's exactly.
 */
const CLAIMED = '该订单已由其他会员支付'
const SCAN = pay.scan.path

describeOnServer('concurrent payments of counter orders', (ctx) => {
  const scan = (payer: Member, body: object) => send(ctx.server.url, { method: 'POST', path: SCAN, token: payer.token, body })
  const byBalance = (payer: Member, orderNum: string) => scan(payer, scanBody(payer, orderNum, { apy_type: 'balance', action_password: PAY_PASSWORD }))
  const debits = (orderNum: string) =>
    ctx.db.selectFrom('ledger').select(['member_uuid', 'balance_fen']).where('ref', '=', orderNum).where('balance_fen', '<', 0).execute()
  // Returns a list instead of a single row, so a test can also see a second row under the same
  // order number.
  const claims = (orderNum: string) => ctx.db.selectFrom('order_info').select(['member_uuid', 'order_status', 'pay_mode']).where('order_num', '=', orderNum).execute()
  const violations = async (members: string[]) => [...(await ledgerViolations(ctx.db, members)), ...(await orderViolations(ctx.db, members))]

  // Two debits of 4850 fen would still fit into the balance of 10000, so a double charge would go
  // through unless the order itself prevents it.
  it('debits 200 concurrent balance payments of one counter order once, and a retry after it changes nothing', async () => {
    const payer = await member(ctx.db, { yuan: 100 })
    const orderNum = await storeOrder(ctx.db, { amountFen: 4850 })

    const replies = await Promise.all(Array.from({ length: 200 }, () => byBalance(payer, orderNum)))
    // Sent only after all 200 replies are in, so it meets an order already settled instead of a
    // race. The checks below read the database after it and therefore cover its effects too.
    const retry = await byBalance(payer, orderNum)

    expect.soft(await debits(orderNum), 'balance debits of the order').toEqual([{ member_uuid: payer.uuid, balance_fen: -4850 }])
    expect.soft(await claims(orderNum)).toEqual([{ member_uuid: payer.uuid, order_status: 1, pay_mode: 'balance' }])
    expect.soft(await violations([payer.uuid])).toEqual([])
    expect.soft(tally(replies)).toEqual({ [`200 ${PAID_OK}`]: 1, [`200 ${ALREADY_PAID}`]: 199 })
    expect.soft(tally([retry])).toEqual({ [`200 ${ALREADY_PAID}`]: 1 })
  })

  it('lets one of 30 members racing for one counter order hold and pay it', async () => {
    // Each member can afford the order alone, so the 29 refusals must come from the order being
    // taken and not from an empty wallet.
    const payers = await Promise.all(Array.from({ length: 30 }, () => member(ctx.db, { yuan: 100 })))
    const orderNum = await storeOrder(ctx.db, { amountFen: 4850 })

    const replies = await Promise.all(payers.map((payer) => byBalance(payer, orderNum)))

    const [claim, ...others] = await claims(orderNum)
    expect.soft(others, 'claims beyond the first').toEqual([])
    // Ties the money to the claim: the one debit must belong to the member named on the order. A
    // debit from one member with the order held by another fails here.
    expect.soft(await debits(orderNum), 'balance debits of the order').toEqual([{ member_uuid: claim?.member_uuid, balance_fen: -4850 }])
    // Covers the losers as well, whose ledgers and orders must hold up after their refused
    // attempts.
    expect.soft(await violations(payers.map((p) => p.uuid))).toEqual([])
    expect.soft(tally(replies)).toEqual({ [`200 ${PAID_OK}`]: 1, [`200 ${CLAIMED}`]: 29 })
  })

  it('answers a double-tapped Alipay payment (2 to 10 at once) with one trade', async () => {
    const payer = await member(ctx.db, { points: 100 })
    const faults: string[] = []
    for (let round = 0; round < 10; round++) {
      const orderNum = await storeOrder(ctx.db, { amountFen: 20000, profitFen: 10000 })
      const taps = 2 + round % 9
      // Built once per round, so the taps send the same body. Points go as text: '0' in even
      // rounds, '5' in odd ones.
      const body = scanBody(payer, orderNum, { apy_type: 'alipay', morvateldou: String(round % 2 ? 5 : 0) })
      const trades = (await Promise.all(Array.from({ length: taps }, () => scan(payer, body)))).map(scanTrade)
      // A missing trade is tested on its own, because replies that all lack one would still form a
      // set of size 1.
      if (trades.some((t) => !t) || new Set(trades).size !== 1) faults.push(`${orderNum} (${taps} taps): trades ${JSON.stringify(trades)}`)
    }
    expect.soft(faults).toEqual([])
    expect.soft(await violations([payer.uuid])).toEqual([])
  })

  it('keeps one payment of each counter order when the balance races the Alipay cashier', async () => {
    // Enough for all ten rounds whichever side wins: at most 10 × 5000 = 50000 of 100000 fen, and
    // 10 × 5 = 50 of 100 points. A refusal is thus never due to an empty wallet.
    const payer = await member(ctx.db, { yuan: 1000, points: 100 })
    const rounds: { orderNum: string; codes: (number | undefined)[] }[] = []
    for (let round = 0; round < 10; round++) {
      const orderNum = await storeOrder(ctx.db, { amountFen: 5000, profitFen: 5000 })
      // The trade must exist before the race, since the cashier needs its number. This step is
      // therefore awaited, and only the two payments below run together.
      const trade = scanTrade(await scan(payer, scanBody(payer, orderNum, { apy_type: 'alipay', morvateldou: '5' })))
      // A hard check, unlike the soft ones: without a trade there is nothing to race, and the test
      // stops here.
      expect(trade, 'the Alipay hand-over names a trade').toBeTruthy()
      const [atCashier, balance] = await Promise.all([cashierPay(ctx.server.url, trade!), byBalance(payer, orderNum)])
      rounds.push({ orderNum, codes: [atCashier.envelope?.statusCode, balance.envelope?.statusCode] })
    }
    const faults = []
    for (const { orderNum, codes } of rounds) {
      const [claim] = await claims(orderNum)
      if (claim?.order_status !== 1) faults.push(`${orderNum}: not paid (${JSON.stringify(claim)})`)
      // Either side may win, but exactly one may be told so. [200, 200] means two payments were
      // confirmed, and no 200 at all means nobody was told of theirs.
      if (codes.filter((code) => code === 200).length !== 1) faults.push(`${orderNum}: answered ${JSON.stringify(codes)}`)
    }
    expect.soft(faults).toEqual([])
    // Money the cashier took for an order the balance paid is refunded: orderViolations counts it.
    expect.soft(await violations([payer.uuid])).toEqual([])
  })
})
