// Concurrent cash-outs and transfers against a real server process: a race never takes more than
// is there, money is conserved, and every balance (and its frozen part) is the sum of its ledger.
import { expect, it } from 'vitest'
import { wallet } from '../../contract/wallet'
import { applyLedger } from '../../server/src/db/ledger'
import { member, PAY_PASSWORD, send, tally, type Member } from '../fixtures'
import { ledgerViolations } from '../invariants'
import { describeOnServer } from '../setup'

describeOnServer('concurrent cash-outs and transfers', (ctx) => {
  // Sorted by uuid so that the order of the rows does not depend on the database.
  const wallets = async (uuids: string[]) =>
    ctx.db.selectFrom('member').select(['uuid', 'over_money_fen', 'lock_money_fen']).where('uuid', 'in', uuids).orderBy('uuid').execute()
  /** Frozen balance, as a transfer in leaves it. */
  const freeze = (m: Member, fen: number) =>
    ctx.db.transaction().execute((trx) => applyLedger(trx, { memberUuid: m.uuid, kind: '转入', balanceFen: fen, lockFen: fen, ref: 'fixture' }, new Date()))
  const cashOut = (m: Member, money: string) =>
    send(ctx.server.url, { method: 'POST', path: wallet.cashOut.path, token: m.token, body: { phone: '13800138000', nike_name: '张三', money, action_password: PAY_PASSWORD, uuid: m.uuid } })
  // The payer is named by uuid and the receiver by account number, although the field is called
  // `receive_uuid`. `money` is yuan as text, such as '16.00'.
  const transfer = (from: Member, to: Member, money: string) =>
    send(ctx.server.url, {
      method: 'POST',
      path: wallet.transfer.path,
      token: from.token,
      body: { giving_uuid: from.uuid, receive_uuid: to.account_number, lock_money: money, action_password: PAY_PASSWORD, uuid: from.uuid },
    })

  it('accepts exactly 3 of 100 concurrent cash-outs of 60.00 against a withdrawable 200.00', async () => {
    const me = await member(ctx.db, { yuan: 200 })
    // Raises the balance to 25000 fen with 5000 of it frozen, which leaves 20000 to withdraw.
    // Three cash-outs take 18000; a fourth needs 24000, which the full balance would cover but the
    // withdrawable part does not. A check that forgot the frozen part would accept 4.
    await freeze(me, 5000)

    const replies = await Promise.all(Array.from({ length: 100 }, () => cashOut(me, '60.00')))

    const accepted = replies.filter((r) => r.envelope?.statusCode === 200)
    expect.soft(accepted.length, JSON.stringify(tally(replies))).toBe(3)
    // 25000 − 3 × 6000 = 7000, with the frozen 5000 untouched.
    expect.soft(await wallets([me.uuid])).toEqual([{ uuid: me.uuid, over_money_fen: 7000, lock_money_fen: 5000 }])
    const withdrawals = await ctx.db.selectFrom('withdrawal').select(['amount_fen', 'status']).where('member_uuid', '=', me.uuid).execute()
    expect.soft(withdrawals).toEqual(Array.from({ length: 3 }, () => ({ amount_fen: 6000, status: 'pending' })))
    expect.soft(await ledgerViolations(ctx.db, [me.uuid])).toEqual([])
    // Status 0 stands for a request that got no reply, so the 97 refusals must be real answers.
    expect.soft(replies.filter((r) => r.status >= 500 || r.status === 0)).toEqual([])
  })

  it('keeps 50 concurrent transfers each way between two members conserved, never negative, ledger right', async () => {
    const a = await member(ctx.db, { yuan: 100 })
    const b = await member(ctx.db, { yuan: 60 })
    // Brings b to 10000 fen, 4000 of it frozen. With a's 10000 that makes the 20000 expected in
    // all below.
    await freeze(b, 4000)
    // Gives 1.00 to 30.99 yuan: a draw of 0.5 becomes 1500, then 15, then '16.00'. Fifty such
    // transfers far exceed either starting balance, so running short is likely.
    const amount = () => (1 + Math.floor(Math.random() * 3000) / 100).toFixed(2)

    // Odd indexes pay from a to b and even ones from b to a, so both members are payer and
    // receiver at the same time. Transfers blocking each other would show as 5xx or missing
    // replies.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? transfer(a, b, amount()) : transfer(b, a, amount()))))

    const after = await wallets([a.uuid, b.uuid])
    expect.soft(after.reduce((sum, w) => sum + w.over_money_fen, 0), 'money in all').toBe(20000)
    for (const w of after) expect.soft(w.over_money_fen, 'a balance').toBeGreaterThanOrEqual(0)
    expect.soft(await ledgerViolations(ctx.db, [a.uuid, b.uuid])).toEqual([])
    const records = await ctx.db.selectFrom('wallet_transfer').select('id').where('payer_uuid', 'in', [a.uuid, b.uuid]).execute()
    const accepted = replies.filter((r) => r.envelope?.statusCode === 200)
    // One record per accepted transfer: a refusal that left a record, or a success without one,
    // breaks the count.
    expect.soft(records.length, JSON.stringify(tally(replies))).toBe(accepted.length)
    // If every transfer were refused, the sums above would hold trivially.
    expect.soft(accepted.length).toBeGreaterThan(0)
    // Refusals are told plainly: too little balance, or a password check that was too busy to wait.
    expect.soft(replies.filter((r) => r.status >= 500 || r.status === 0 || (r.envelope?.statusCode !== 200 && !/余额不足|繁忙/.test(r.envelope?.message ?? '')))).toEqual([])
  })
})
