import { Migrator, NO_MIGRATIONS, sql, type Kysely, type Migration, type MigrationResult } from 'kysely'
import { isPostgres } from './dialect'
import type { Database } from './schema'
import * as m001 from './migrations/001_base'
import * as m002 from './migrations/002_sms_throttle'
import * as m003 from './migrations/003_catalogue'
import * as m004 from './migrations/004_orders_addresses'
import * as m005 from './migrations/005_payments'
import * as m006 from './migrations/006_logistics_versions'
import * as m007 from './migrations/007_alipay_refunds'
import * as m008 from './migrations/008_sms_client_limit'
import * as m009 from './migrations/009_wallet'
import * as m010 from './migrations/010_team_accounts'
import * as m011 from './migrations/011_stores'
import * as m012 from './migrations/012_store_orders'
import * as m013 from './migrations/013_direct_sale'
import * as m014 from './migrations/014_catalogue_version'

/** Every migration, in order. A new one is a numbered file in migrations/ and a line here. */
const migrations: Record<string, Migration> = {
  '001_base': m001,
  '002_sms_throttle': m002,
  '003_catalogue': m003,
  '004_orders_addresses': m004,
  '005_payments': m005,
  '006_logistics_versions': m006,
  '007_alipay_refunds': m007,
  '008_sms_client_limit': m008,
  '009_wallet': m009,
  '010_team_accounts': m010,
  '011_stores': m011,
  '012_store_orders': m012,
  '013_direct_sale': m013,
  '014_catalogue_version': m014,
}

/**
 * On PostgreSQL the bookkeeping tables live in the schema we work in (the search_path's first),
 * so databases that hold several schemas keep their migrations apart.
 */
async function migrator(db: Kysely<Database>): Promise<Migrator> {
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
    : undefined
  return new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } })
}

/** True when exactly our migrations have run: then there is nothing to lock or inspect. */
async function upToDate(db: Kysely<Database>): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    return rows.map((row) => row.name).join() === Object.keys(migrations).sort().join()
  } catch {
    return false // a fresh database: no bookkeeping table yet
  }
}

/**
 * Kysely's migrator looks for its bookkeeping tables by listing the tables of every schema; on a
 * PostgreSQL database where another schema is being dropped at that moment the listing can fail
 * with "relation does not exist" (42P01) or "schema does not exist" (3F000) before anything has
 * run. Such a failure is tried again, after a short pause.
 */
const VANISHED = new Set(['42P01', '3F000'])

export async function retryVanishedTables<T>(run: () => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (attempt >= attempts || !VANISHED.has((error as { code?: string }).code ?? '')) throw error
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt))
    }
  }
}

export async function migrateToLatest(db: Kysely<Database>): Promise<MigrationResult[]> {
  if (await upToDate(db)) return []
  const { error, results } = await retryVanishedTables(async () => {
    const outcome = await (await migrator(db)).migrateToLatest()
    if (outcome.error && !outcome.results?.length) throw outcome.error
    return outcome
  })
  if (error) throw error
  return results ?? []
}

/** Undoes every migration (tests use it to check that `down` mirrors `up`). */
export async function migrateToNone(db: Kysely<Database>): Promise<MigrationResult[]> {
  const { error, results } = await (await migrator(db)).migrateTo(NO_MIGRATIONS)
  if (error) throw error
  return results ?? []
}
