/*
 * Seeds the demo data into a test database and reads it back through the HTTP API, signed in as
 * the demo member. The session is issued straight from the database layer, so no login request is
 * involved. The assertions run from the team summary to the bank cards and end with the wallet
 * fixtures' ledger check.
 */
import { expect, it } from 'vitest'
import { accounts } from '#contract/accounts'
import { team } from '#contract/team'
import { issueSession } from '../src/auth/sessions'
import { DEMO_ACCOUNT, seed } from '../src/db/seed'
import { describeEachDialect } from './harness'
import { walletFixtures } from './wallet-fixtures'

describeEachDialect('the demo team and withdrawal accounts', (ctx) => {
  it('give the demo member a team over three levels, two bank cards and an Alipay account, once however often seeded', async () => {
    await seed(ctx.db, 'demo', ctx.clock.now())
    // The repeated call is the point: a second set of members or cards would break the exact
    // counts and lists below.
    await seed(ctx.db, 'demo', ctx.clock.now())
    const demo = await ctx.db.selectFrom('member').selectAll().where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirstOrThrow()
    const token = await issueSession(ctx.db, demo.uuid, ctx.clock.now, 30)
    const headers = { authorization: `Bearer ${token}` }

    const summary = (await ctx.app.inject({ method: 'GET', url: team.summary.path.replace(':uuid', demo.uuid), headers })).json().data
    expect(summary.myTeamPeople).toBe(12)
    expect(summary.team_reward).toBeGreaterThan(0)
    expect(summary.current_reward).toBeGreaterThan(0)
    // Four of the twelve team members are listed here; sorting keeps the check independent of the
    // reply's order.
    expect(summary.team_user.map((m: { account_number: string }) => m.account_number).sort()).toEqual(['13800138001', '13800138002', '13800138003', '13800138004'])
    expect(new Set(summary.team_user.map((m: { level: number }) => m.level)).size).toBeGreaterThan(1)

    const cards = (await ctx.app.inject({ method: 'GET', url: accounts.cards.path, headers, query: { user_uuid: demo.uuid } })).json().data
    expect(cards.map((c: { type_name: string }) => c.type_name)).toEqual(['储蓄卡', '信用卡'])
    expect(demo.zhifubao_num).toBe(DEMO_ACCOUNT.account_number)
    await walletFixtures(ctx).expectLedgerBalanced()
  })
})
