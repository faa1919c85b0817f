import { expect, it } from 'vitest'
import { CommandError, runCommand } from '../src/admin/commands'
import { describeEachDialect, type TestContext } from './harness'

describeEachDialect('admin commands', (ctx) => {
  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (l) => lines.push(l) }, args)
    return lines
  }
  const wallet = (c: TestContext, uuid: string) =>
    Promise.all([
      c.db.selectFrom('member').select(['over_money_fen', 'points']).where('uuid', '=', uuid).executeTakeFirstOrThrow(),
      c.db.selectFrom('ledger').select(['kind', 'balance_fen', 'points', 'created_at']).where('member_uuid', '=', uuid).execute(),
    ])

  it('tops up balance and points with one ledger row of kind 充值', async () => {
    const m = await ctx.member({ over_money_fen: 500 })
    expect(await run('topup', m.account_number, '100.5', '20')).toEqual([
      `credited ${m.account_number}: 100.50 yuan, 20 points; balance 105.50 yuan, 20 points`,
    ])
    const [member, ledger] = await wallet(ctx, m.uuid)
    expect(member).toEqual({ over_money_fen: 10550, points: 20 })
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
    await expect(run(...args)).rejects.toThrow(CommandError)
    await expect(run(...args)).rejects.toThrow(message)
    expect(await wallet(ctx, m.uuid)).toEqual([{ over_money_fen: 0, points: 0 }, []])
  })

  it('leaves the balance untouched when the ledger row cannot be written', async () => {
    const m = await ctx.member({ over_money_fen: 500 })
    await ctx.db.schema.dropTable('ledger').execute()
    await expect(run('topup', m.account_number, '100')).rejects.toThrow()
    const member = await ctx.db.selectFrom('member').select('over_money_fen').where('uuid', '=', m.uuid).executeTakeFirstOrThrow()
    expect(member.over_money_fen).toBe(500)
  })

  it('adds up concurrent top-ups exactly', async () => {
    const m = await ctx.member()
    await Promise.all(Array.from({ length: 10 }, () => run('topup', m.account_number, '1.01')))
    const [member, ledger] = await wallet(ctx, m.uuid)
    expect(member.over_money_fen).toBe(1010)
    expect(ledger).toHaveLength(10)
  })

  it('lists every command in help', async () => {
    const lines = await run('help')
    expect(lines.join('\n')).toMatch(/topup <account> <yuan> \[points\]/)
    expect(lines.join('\n')).toMatch(/migrate/)
  })
})
