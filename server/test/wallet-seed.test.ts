/*
 * Seeds the demo data twice and reads it back through the wallet paths as the demo member. The
 * first checks look at the member row, the later ones at the dividends, the bill, the transfers
 * and the pending withdrawals. Counts with an upper limit would show rows doubled by the second
 * seeding.
 */
import { expect, it } from 'vitest'
import { issueSession } from '../src/auth/sessions'
import { DEMO_ACCOUNT, seed } from '../src/db/seed'
import { describeEachDialect } from './harness'
import { walletFixtures } from './wallet-fixtures'

describeEachDialect('the demo wallet', (ctx) => {
  it('shows every figure, once however often it is seeded', async () => {
    await seed(ctx.db, 'demo', ctx.clock.now())
    await seed(ctx.db, 'demo', ctx.clock.now())
    const demo = await ctx.db.selectFrom('member').selectAll().where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirstOrThrow()
    const token = await issueSession(ctx.db, demo.uuid, ctx.clock.now, 30)
    // The demo member comes from the seed and not from ctx.member(), so its session and the shape
    // the fixtures expect are put together by hand.
    const me = { uuid: demo.uuid, account_number: demo.account_number, token, auth: { authorization: `Bearer ${token}` } }
    const w = walletFixtures(ctx)

    expect(demo.lock_money_fen).toBeGreaterThan(0)
    expect(demo.over_money_fen).toBeGreaterThan(demo.lock_money_fen)
    expect(demo).toMatchObject({ level: 2, level_name: '体验店' })
    // A product above zero shows in one check that neither of the two figures is zero.
    expect(demo.free_expected_share_fen * demo.expected_share_fen).toBeGreaterThan(0)
    expect((await w.frozenDividends(me)).json().data).toBeGreaterThan(0)

    const firstPage = (await w.dividends(me, 1)).json()
    // More than ten records fill the first page and leave some for a second; at most twenty means
    // two pages suffice.
    expect(firstPage.total).toBeGreaterThan(10)
    expect(firstPage.total).toBeLessThanOrEqual(20)
    expect(new Set(firstPage.data.map((d: { source_user_phone: string }) => d.source_user_phone)).size).toBeGreaterThan(1)

    const directions = new Set(((await w.bill(me)).json().data as { direction: number }[]).map((r) => r.direction))
    // The bill must contain all four directions. The compare function is needed because the
    // default sort works on text and would put 10 before 2.
    expect([...directions].sort((a, b) => a - b)).toEqual([0, 1, 2, 10])
    const units = ((await w.bill(me)).json().data as { unit: string }[]).map((r) => r.unit)
    expect(units).toEqual(expect.arrayContaining(['转账给13800138002', '13800138001转入', '提现到支付宝13800138000', '分红', '订单退款']))
    // Exactly one transfer, although the seed ran twice.
    expect((await w.transfers(me)).json().data).toEqual([{ receive_uuid: '13800138002', addtime: expect.any(String), lock_money: 50 }])
    expect(await w.admin('withdrawals')).toHaveLength(1)
    await w.expectLedgerBalanced()
  })
})
