import { randomBytes, randomUUID } from 'node:crypto'
import { Writable } from 'node:stream'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest'
import { buildApp, type App } from '../src/app'
import { issueSession } from '../src/auth/sessions'
import { createDb } from '../src/db/dialect'
import { migrateToLatest } from '../src/db/migrate'
import type { Database, NewMember } from '../src/db/schema'
import { hashSecret } from '../src/lib/secret'
import { loadSettings, type Settings } from '../src/settings'
import { createLogSmsSender, readInbox, type SmsSender } from '../src/sms/sender'

export const DAY_MS = 24 * 60 * 60 * 1000

/** Member password and payment password of `ctx.member()`. */
export const TEST_PASSWORD = '123456'
const passwordHash = hashSecret(TEST_PASSWORD)

export interface TestMember {
  uuid: string
  account_number: string
  token: string
  auth: { authorization: string }
}

export interface TestContext {
  app: App
  db: Kysely<Database>
  settings: Settings
  dialect: 'sqlite' | 'postgres'
  /** The app's clock: starts at 2025-06-01 10:00 UTC and moves only when told. */
  clock: { now(): Date; set(date: Date | string): void; advance(ms: number): void }
  /** The development SMS inbox of one number, newest first. */
  smsInbox(phone: string): Promise<{ phone: string; text: string; created_at: string }[]>
  /** Log lines the app wrote, parsed (only with `{ captureLogs: true }`). */
  logs: Record<string, unknown>[]
  /** Runs work that reads the database catalogue (migrations), apart from parallel schema drops. */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  /** Inserts a member (with a session) and returns the ids and an Authorization header. */
  member(fields?: Partial<NewMember>): Promise<TestMember>
}

export interface HarnessOptions {
  /** Settings as environment variables, on top of a demo setup with an in-memory database. */
  env?: Record<string, string>
  captureLogs?: boolean
  /** Test-only routes, registered after the real ones. */
  routes?: (app: App) => void
  /** Replaces the SMS sender; `inbox` is the usual one, which keeps messages in the development inbox. */
  sms?: (inbox: SmsSender) => SmsSender
}

const dialects = (): TestContext['dialect'][] => (process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'])

/**
 * Runs a block of tests once per database: a fresh in-memory SQLite for each test, and, when
 * DATABASE_URL is set, a fresh PostgreSQL schema for each test (dropped afterwards).
 */
export function describeEachDialect(title: string, body: (ctx: TestContext) => void, options: HarnessOptions = {}) {
  for (const dialect of dialects()) {
    describe(`${title} [${dialect}]`, () => {
      const ctx = {} as TestContext
      let admin: pg.Pool | undefined
      let schema: string | undefined
      // Migrations read the catalogue of every schema, which fails while a parallel test file
      // drops its schema; one advisory lock keeps the two apart.
      async function exclusive<T>(work: () => Promise<T>): Promise<T> {
        if (!admin) return work()
        const client = await admin.connect()
        try {
          await client.query('select pg_advisory_lock(7270001)')
          return await work()
        } finally {
          await client.query('select pg_advisory_unlock(7270001)')
          client.release()
        }
      }

      beforeAll(() => {
        if (dialect === 'postgres') admin = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 })
      })
      afterAll(async () => admin?.end())

      beforeEach(async () => {
        let databaseUrl = ''
        if (admin) {
          schema = `test_${randomBytes(6).toString('hex')}`
          await admin.query(`create schema ${schema}`)
          const url = new URL(process.env.DATABASE_URL!)
          url.searchParams.set('options', `-c search_path=${schema}`)
          databaseUrl = url.toString()
        }
        const settings = loadSettings({ SQLITE_FILE: ':memory:', DATABASE_URL: databaseUrl, ...options.env })
        const db = createDb(settings)
        await exclusive(() => migrateToLatest(db))

        let now = new Date('2025-06-01T10:00:00.000Z')
        const logs: Record<string, unknown>[] = []
        const stream = new Writable({
          write(chunk, _encoding, done) {
            for (const line of String(chunk).split('\n')) if (line) logs.push(JSON.parse(line))
            done()
          },
        })
        let sender: SmsSender | undefined
        const app = await buildApp({
          settings,
          db,
          clock: () => new Date(now),
          ...(options.sms ? { sms: { send: (phone, text) => sender!.send(phone, text) } } : {}),
          logger: options.captureLogs ? { level: 'info', stream } : false,
          checkReplies: true,
        })
        if (options.sms) sender = options.sms(createLogSmsSender({ db, log: app.log, clock: () => new Date(now) }, true))
        options.routes?.(app)

        let counter = 0
        Object.assign(ctx, {
          app,
          db,
          settings,
          dialect,
          logs,
          exclusive,
          clock: {
            now: () => new Date(now),
            set: (date: Date | string) => (now = new Date(date)),
            advance: (ms: number) => (now = new Date(now.getTime() + ms)),
          },
          smsInbox: (phone: string) => readInbox(db, phone),
          async member(fields: Partial<NewMember> = {}) {
            counter += 1
            const row: NewMember = {
              uuid: randomUUID(),
              account_number: `139${String(counter).padStart(8, '0')}`,
              password_hash: await passwordHash,
              created_at: now.toISOString(),
              ...fields,
            }
            await db.insertInto('member').values(row).execute()
            const token = await issueSession(db, row.uuid, () => new Date(now), settings.sessionTtlDays)
            return { uuid: row.uuid, account_number: row.account_number, token, auth: { authorization: `Bearer ${token}` } }
          },
        } satisfies TestContext)
      })

      afterEach(async () => {
        await ctx.app.close()
        await ctx.db.destroy()
        if (schema) await exclusive(() => admin!.query(`drop schema ${schema} cascade`))
      })

      body(ctx)
    })
  }
}
