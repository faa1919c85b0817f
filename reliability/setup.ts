// The setups the server specs run on, and the fixture that starts a real server process on one of
// them with a database this process can read and write too.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { startServerGroup, type ServerGroup, type ServerGroupOptions } from '../e2e/harness'
import { createDb } from '../server/src/db/dialect'
import type { Database } from '../server/src/db/schema'

export type SetupName = 'sqlite-1' | 'sqlite-4' | 'postgres'

export interface Setup {
  name: SetupName
  dialect: 'sqlite' | 'postgres'
  workers: number
}

const SETUPS: Record<SetupName, Setup> = {
  'sqlite-1': { name: 'sqlite-1', dialect: 'sqlite', workers: 1 },
  'sqlite-4': { name: 'sqlite-4', dialect: 'sqlite', workers: 4 },
  // Several processes on one PostgreSQL, as production runs.
  postgres: { name: 'postgres', dialect: 'postgres', workers: 4 },
}

/** The setup of this project (`RELIABILITY_SETUP`, set by reliability/vitest.config.ts). */
export function currentSetup(): Setup {
  const name = process.env.RELIABILITY_SETUP as SetupName | undefined
  const setup = name && SETUPS[name]
  if (!setup) throw new Error(`RELIABILITY_SETUP must be one of ${Object.keys(SETUPS).join(', ')}: run \`npm run test:reliability\`.`)
  return setup
}

/** Filled in before the block's tests run: read its fields inside tests and hooks. */
export interface Running {
  setup: Setup
  server: ServerGroup
  /** The server's own database, opened from this process. */
  db: Kysely<Database>
}

let skipNoticeShown = false

/**
 * Starts a real server process on this project's setup before the block's tests (a fresh SQLite
 * file, or a fresh PostgreSQL schema dropped afterwards) and stops it after them. On PostgreSQL
 * without DATABASE_URL the block is skipped, and says why.
 */
export function describeOnServer(title: string, body: (running: Running) => void, options: Omit<ServerGroupOptions, 'workers' | 'database'> = {}) {
  const setup = currentSetup()
  if (setup.dialect === 'postgres' && !process.env.DATABASE_URL) {
    if (!skipNoticeShown) {
      skipNoticeShown = true
      console.warn('reliability [postgres]: skipped, DATABASE_URL is not set (point it at a database where this role may create schemas).')
    }
    describe.skip(`${title} [postgres: skipped, DATABASE_URL is not set]`, () => {
      it('runs with DATABASE_URL set', () => undefined)
    })
    return
  }

  describe(`${title} [${setup.name}]`, () => {
    const running = { setup } as Running
    let admin: pg.Pool | undefined
    let schema: string | undefined

    beforeAll(async () => {
      let database: ServerGroupOptions['database']
      if (setup.dialect === 'postgres') {
        admin = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 })
        schema = `reliability_${randomBytes(6).toString('hex')}`
        await admin.query(`create schema ${schema}`)
        const url = new URL(process.env.DATABASE_URL!)
        url.searchParams.set('options', `-c search_path=${schema}`)
        database = { databaseUrl: url.toString() }
      }
      running.server = await startServerGroup({ ...options, workers: setup.workers, database })
      const db = running.server.database
      running.db = createDb('databaseUrl' in db ? { databaseUrl: db.databaseUrl, sqliteFile: '' } : { databaseUrl: null, sqliteFile: db.sqliteFile })
    })

    afterAll(async () => {
      await running.db?.destroy()
      await running.server?.stop()
      if (admin && schema) await admin.query(`drop schema ${schema} cascade`)
      await admin?.end()
    })

    body(running)
  })
}
