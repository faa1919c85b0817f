import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
  type Driver,
  type SqliteDatabase as KyselySqlite,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Database } from './schema'

const INT8_OID = 20
/** Distinct statements kept prepared; past this the cache starts over (the app has far fewer). */
const STATEMENT_CACHE_SIZE = 500
/** PostgreSQL connections of the whole server, shared out over its workers (the server allows 100 by default). */
const PG_CONNECTIONS = 40
const PG_POOL_MAX = 10

/**
 * The one place that knows the dialects: PostgreSQL when `databaseUrl` is set, SQLite otherwise.
 * Everything else (migrations, queries) is written once for both.
 */
export function createDb(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'> & Partial<Pick<Settings, 'workers'>>): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: Math.max(2, Math.min(PG_POOL_MAX, Math.floor(PG_CONNECTIONS / (settings.workers ?? 1)))),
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
  // SQLite's own busy wait would sleep inside the call and stall the whole process: the driver waits instead.
  database.pragma('busy_timeout = 0')
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: preparedOnce(database) }) })
}

/** How long a statement waits for another process's write to finish before giving up. */
const SQLITE_LOCK_WAIT_MS = 5000
/** Pauses between tries grow from about 1 ms to about 4 ms, at random within a factor of two. */
const FIRST_PAUSE_MS = 1
const LONGEST_PAUSE_MS = 4
const BEGIN_IMMEDIATE = 'begin immediate'

const isBusy = (error: unknown) => typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY')
const pause = (attempt: number) =>
  new Promise((resume) => setTimeout(resume, Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 1.5 ** attempt) * (0.5 + Math.random())))

/** A first-come, first-served line of one at a time. */
class Line {
  #waiting: (() => void)[] = []
  #taken = false

  get taken(): boolean {
    return this.#taken
  }

  async enter(): Promise<void> {
    if (!this.#taken) this.#taken = true
    else await new Promise<void>((turn) => this.#waiting.push(turn))
  }

  leave(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#taken = false
  }
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred transaction that reads first
 * cannot wait for a writer of another process once it wants to write (SQLite answers SQLITE_BUSY at
 * once, as waiting could deadlock); one that begins immediately waits its turn.
 *
 * The waiting is done here, not in SQLite's busy handler, which would sleep inside the call and
 * stall the process. A statement outside a transaction (BEGIN IMMEDIATE, or a single write) that
 * finds the database locked by another process has changed nothing, so it is tried again after a
 * short pause, until SQLITE_LOCK_WAIT_MS have passed; meanwhile the connection is free for this
 * process's other queries. This process's waiting writers queue in the order they came and only
 * the first of them tries, so they keep their order and do not crowd the lock.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  #connection: DatabaseConnection | undefined
  readonly #writers = new Line()

  constructor(private readonly database: KeptStatements, config: SqliteDialectConfig) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.#connection ??= this.waitingWhenBusy(connection)
    return this.#connection
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(BEGIN_IMMEDIATE))
  }

  private waitingWhenBusy(connection: DatabaseConnection): DatabaseConnection {
    return {
      executeQuery: async (query) => {
        const inTransaction = this.database.inTransaction
        // A write that would start while writers of this process wait goes to the end of their line.
        const writes = !inTransaction && (query.sql === BEGIN_IMMEDIATE || this.database.writes(query.sql))
        if (!(writes && this.#writers.taken)) {
          try {
            return await connection.executeQuery(query)
          } catch (error) {
            // Inside a transaction a statement is not simply run again: the transaction decides.
            if (inTransaction || !isBusy(error)) throw error
          }
        }
        return this.whenUnlocked(connection, query)
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    }
  }

  /** Runs a statement once the other process's write lock is gone; called, and returns, with the connection held. */
  private async whenUnlocked<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = performance.now() + SQLITE_LOCK_WAIT_MS
    await this.releaseConnection()
    await this.#writers.enter()
    try {
      for (let attempt = 0; ; attempt++) {
        await super.acquireConnection()
        try {
          return await connection.executeQuery<R>(query)
        } catch (error) {
          if (!isBusy(error) || performance.now() >= deadline) throw error
        }
        await this.releaseConnection()
        await pause(attempt)
      }
    } finally {
      this.#writers.leave()
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig & { database: KeptStatements }) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config.database, this.config)
  }
}

/**
 * Kysely prepares each query's statement again on every call; preparing costs more than running
 * most of our queries, so statements are kept by their SQL text. A kept statement is never used
 * by two queries at once: SQLite has one connection, and Kysely holds it for each query.
 */
interface KeptStatements extends KyselySqlite {
  /** Whether the statement may change the database (BEGIN and other statements that change nothing by themselves do not). */
  writes(sql: string): boolean
}

function preparedOnce(database: SqliteDatabase.Database): KeptStatements {
  const statements = new Map<string, SqliteDatabase.Statement>()
  const prepare = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
      statement = database.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  return {
    get inTransaction() {
      return database.inTransaction
    },
    close: () => database.close(),
    prepare,
    writes: (sql) => !prepare(sql).readonly,
  }
}

/** For the rare statement that differs by dialect (identity columns in migrations). */
export const isPostgres = (db: Pick<Kysely<never>, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter
