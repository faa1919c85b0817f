import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Database } from './schema'

const INT8_OID = 20

/**
 * The one place that knows the dialects: PostgreSQL when `databaseUrl` is set, SQLite otherwise.
 * Everything else (migrations, queries) is written once for both.
 */
export function createDb(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // COUNT, SUM and bigint columns arrive as numbers, as on SQLite (fen totals stay far below 2^53).
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  if (settings.sqliteFile !== ':memory:') mkdirSync(dirname(settings.sqliteFile), { recursive: true })
  const database = new SqliteDatabase(settings.sqliteFile)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

/** For the rare statement that differs by dialect (identity columns in migrations). */
export const isPostgres = (db: Pick<Kysely<never>, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter
