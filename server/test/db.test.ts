import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { applyLedger } from '../src/db/ledger'
import { migrateToLatest, migrateToNone, retryVanishedTables } from '../src/db/migrate'
import { DEMO_ACCOUNT, isEmpty, seed } from '../src/db/seed'
import { AppError } from '../src/http/envelope'
import { verifySecret } from '../src/lib/secret'
import { memberRecord } from '../src/modules/user/record'
import { describeEachDialect } from './harness'

describeEachDialect('database', (ctx) => {
  const tables = async () => {
    const schema = ctx.dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(ctx.db)).rows[0]?.name : undefined
    const all = await ctx.db.introspection.getTables()
    return all.filter((t) => t.schema === schema).map((t) => t.name).sort()
  }

  it('undoes and redoes every migration', async () => {
    await ctx.exclusive(async () => {
      const before = await tables()
      expect(before).toContain('member')
      await migrateToNone(ctx.db)
      expect(await tables()).toEqual([])
      await migrateToLatest(ctx.db)
      expect(await tables()).toEqual(before)
    })
  })

  it('seeds the demo member once, with its opening balance in the ledger', async () => {
    expect(await isEmpty(ctx.db)).toBe(true)
    await seed(ctx.db, 'demo', ctx.clock.now())
    await seed(ctx.db, 'demo', ctx.clock.now())
    const members = await ctx.db.selectFrom('member').selectAll().orderBy('account_number').execute()
    // The demo member, the two friends it invited (the demo wallet's transfers and dividends) and the rest of its team.
    expect(members.map((m) => m.account_number).slice(0, 3)).toEqual([DEMO_ACCOUNT.account_number, '13800138001', '13800138002'])
    expect(members).toHaveLength(13)
    const [demo] = members
    expect(await verifySecret(DEMO_ACCOUNT.password, demo!.password_hash)).toBe(true)
    expect(await verifySecret(DEMO_ACCOUNT.action_password, demo!.action_password_hash)).toBe(true)
    const ledger = await ctx.db.selectFrom('ledger').selectAll().where('member_uuid', '=', demo!.uuid).execute()
    expect(ledger.reduce((sum, row) => sum + row.balance_fen, 0)).toBe(demo!.over_money_fen)
    expect(ledger.reduce((sum, row) => sum + row.points, 0)).toBe(demo!.points)
    expect(demo!.over_money_fen).toBeGreaterThan(0)
    const words = await ctx.db.selectFrom('hot_search_word').select('word').execute()
    expect(words).toHaveLength(6)
  })

  it('seeds no demo data in production', async () => {
    await seed(ctx.db, 'production', ctx.clock.now())
    expect(await isEmpty(ctx.db)).toBe(true)
    expect(await ctx.db.selectFrom('hot_search_word').select('word').execute()).toHaveLength(6)
  })

  it('answers the member record in yuan and tells only whether a payment password is set', async () => {
    const withPassword = await ctx.member({ over_money_fen: 1990, lock_money_fen: 5, points: 42, action_password_hash: 'scrypt$x' })
    const without = await ctx.member()
    const rows = await ctx.db.selectFrom('member').selectAll().where('uuid', 'in', [withPassword.uuid, without.uuid]).execute()
    const byId = new Map(rows.map((row) => [row.uuid, memberRecord(row)]))
    expect(byId.get(withPassword.uuid)).toMatchObject({ over_money: 19.9, lock_money: 0.05, have_morvateldou: 42, action_password: '1' })
    expect(byId.get(without.uuid)?.action_password).toBeNull()
    expect(JSON.stringify([...byId.values()])).not.toMatch(/scrypt|password_hash|_fen/)
  })

  it.each([
    ['more balance than there is', { balanceFen: -501 }, '余额不足'],
    ['more points than there are', { points: -11 }, '岚禾豆不足'],
  ])('refuses to take %s and changes nothing', async (_case, move, message) => {
    const m = await ctx.member({ over_money_fen: 500, points: 10 })
    const attempt = ctx.db.transaction().execute((trx) => applyLedger(trx, { memberUuid: m.uuid, kind: '消费', ...move }, ctx.clock.now()))
    await expect(attempt).rejects.toEqual(new AppError(400, message))
    const row = await ctx.db.selectFrom('member').select(['over_money_fen', 'points']).where('uuid', '=', m.uuid).executeTakeFirstOrThrow()
    expect(row).toEqual({ over_money_fen: 500, points: 10 })
    expect(await ctx.db.selectFrom('ledger').select('id').execute()).toEqual([])
  })

  it('refuses a movement for an unknown member', async () => {
    await expect(applyLedger(ctx.db, { memberUuid: 'nobody', kind: '充值', balanceFen: 1 }, ctx.clock.now())).rejects.toThrow('会员不存在')
  })

  it('never overdraws under concurrent debits', async () => {
    const m = await ctx.member({ over_money_fen: 1000 })
    const debit = () =>
      ctx.db.transaction().execute((trx) => applyLedger(trx, { memberUuid: m.uuid, kind: '消费', balanceFen: -300 }, ctx.clock.now()))
    const results = await Promise.allSettled(Array.from({ length: 6 }, debit))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    const row = await ctx.db.selectFrom('member').select('over_money_fen').where('uuid', '=', m.uuid).executeTakeFirstOrThrow()
    expect(row.over_money_fen).toBe(100)
    expect(await ctx.db.selectFrom('ledger').select('id').execute()).toHaveLength(3)
  })
})

describe('starting up beside a schema being dropped', () => {
  const failingTwice = (code: string) => {
    let calls = 0
    return {
      run: async () => {
        calls++
        if (calls <= 2) throw Object.assign(new Error('vanished'), { code })
        return 'migrated'
      },
      calls: () => calls,
    }
  }

  it.each([
    ['a table listed a moment ago', '42P01', 'migrated', 3],
    ['a schema listed a moment ago', '3F000', 'migrated', 3],
    ['any other failure', '23505', 'vanished', 1],
  ])('%s (%s)', async (_what, code, outcome, calls) => {
    const migration = failingTwice(code)
    const result = await retryVanishedTables(migration.run).catch((error: Error) => error.message)
    expect([result, migration.calls()]).toEqual([outcome, calls])
  })
})
