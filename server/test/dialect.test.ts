import SqliteDatabase from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDb } from '../src/db/dialect'
import type { Database } from '../src/db/schema'

describe('SQLite statements', () => {
  let db: Kysely<Database>
  beforeEach(() => {
    db = createDb({ databaseUrl: null, sqliteFile: ':memory:' })
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await db.destroy()
  })

  it('are prepared once and give each call its own parameters', async () => {
    await sql`create table t (n integer)`.execute(db)
    const prepare = vi.spyOn(SqliteDatabase.prototype, 'prepare')
    for (const n of [1, 2, 3]) await sql`insert into t (n) values (${n})`.execute(db)
    const rows = await Promise.all([1, 2, 3].map((n) => sql<{ n: number }>`select n from t where n >= ${n}`.execute(db)))
    expect(rows.map((r) => r.rows.length)).toEqual([3, 2, 1])
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('keep answering right past the number of statements kept', async () => {
    for (let n = 0; n < 1200; n += 1) {
      const { rows } = await sql<{ n: number }>`select ${sql.lit(n)} + ${1} as n`.execute(db)
      expect(rows).toEqual([{ n: n + 1 }])
    }
  })
})
