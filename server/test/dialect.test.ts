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

  /**
   * Another process takes the write lock, says so, and commits once told (`commit()`), or by
   * itself after `holdMs`.
   */
  function writerElsewhere(file: string, holdMs?: number): Promise<{ done: Promise<void>; commit(): void }> {
    const script = `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)})
      db.pragma('journal_mode = WAL')
      db.exec('begin immediate; update counter set n = n + 1')
      process.stdout.write('locked\\n')
      const commit = () => { db.exec('commit'); db.close(); process.exit(0) }
      ${holdMs === undefined ? "process.stdin.once('data', commit)" : `setTimeout(commit, ${holdMs})`}`
    const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] })
    const done = new Promise<void>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`writer ${code}`)))))
    const commit = () => void child.stdin.write('commit\n')
    return new Promise((resolve) => child.stdout.once('data', () => resolve({ done, commit })))
  }

  async function counterDb(file: string): Promise<Kysely<Database>> {
    const db = createDb({ databaseUrl: null, sqliteFile: file })
    await sql`create table counter (n integer not null)`.execute(db)
    await sql`insert into counter (n) values (0)`.execute(db)
    return db
  }

  const counter = async (db: Kysely<Database>) => (await sql<{ n: number }>`select n from counter`.execute(db)).rows[0]!.n

  it('lets a transaction that reads before it writes wait for another process instead of failing', async () => {
    const db = await counterDb(join(dir, 'shared.db'))
    try {
      const { done } = await writerElsewhere(join(dir, 'shared.db'), 300)
      await db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from counter`.execute(trx)
        await sql`update counter set n = ${rows[0]!.n + 10}`.execute(trx)
      })
      await done
      // The other process's increment came first and was read, so nothing was lost.
      expect(await counter(db)).toBe(11)
    } finally {
      await db.destroy()
    }
  })

  it("answers this process's reads while its writes wait for another process's lock", async () => {
    const db = await counterDb(join(dir, 'shared.db'))
    try {
      const writer = await writerElsewhere(join(dir, 'shared.db'))
      const transaction = db.transaction().execute(async (trx) => {
        await sql`update counter set n = n + 10`.execute(trx)
      })
      const single = sql`update counter set n = n + 100`.execute(db)
      // Both writes wait, yet the connection and the event loop are free: the read sees the value before any write.
      expect(await counter(db)).toBe(0)
      writer.commit()
      await Promise.all([transaction, single, writer.done])
      expect(await counter(db)).toBe(111)
    } finally {
      await db.destroy()
    }
  })

  it('makes the writes that waited for another process in the order they were asked for', async () => {
    const db = await counterDb(join(dir, 'shared.db'))
    try {
      await sql`create table arrival (id integer primary key, what text not null)`.execute(db)
      const writer = await writerElsewhere(join(dir, 'shared.db'))
      const writes = ['first', 'second', 'third', 'fourth'].map((what, i) =>
        i % 2
          ? db.transaction().execute((trx) => sql`insert into arrival (what) values (${what})`.execute(trx))
          : sql`insert into arrival (what) values (${what})`.execute(db),
      )
      // Let every write find the lock taken before it is released.
      await counter(db)
      writer.commit()
      await Promise.all([...writes, writer.done])
      const { rows } = await sql<{ what: string }>`select what from arrival order by id`.execute(db)
      expect(rows.map((row) => row.what)).toEqual(['first', 'second', 'third', 'fourth'])
    } finally {
      await db.destroy()
    }
  })
})
