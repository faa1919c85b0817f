import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

describe('SQLite shared by several processes', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-sqlite-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** Another process takes the write lock, says so, and commits a moment later. */
  function writerElsewhere(file: string): Promise<{ done: Promise<void> }> {
    const script = `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)})
      db.pragma('journal_mode = WAL')
      db.exec('begin immediate; update counter set n = n + 1')
      process.stdout.write('locked\\n')
      setTimeout(() => { db.exec('commit'); db.close() }, 300)`
    const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
    const done = new Promise<void>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`writer ${code}`)))))
    return new Promise((resolve) => child.stdout.once('data', () => resolve({ done })))
  }

  it('lets a transaction that reads before it writes wait for another process instead of failing', async () => {
    const file = join(dir, 'shared.db')
    const db = createDb({ databaseUrl: null, sqliteFile: file })
    try {
      await sql`create table counter (n integer not null)`.execute(db)
      await sql`insert into counter (n) values (0)`.execute(db)
      const { done } = await writerElsewhere(file)
      await db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from counter`.execute(trx)
        await sql`update counter set n = ${rows[0]!.n + 10}`.execute(trx)
      })
      await done
      // The other process's increment came first and was read, so nothing was lost.
      expect((await sql<{ n: number }>`select n from counter`.execute(db)).rows).toEqual([{ n: 11 }])
    } finally {
      await db.destroy()
    }
  })
})
