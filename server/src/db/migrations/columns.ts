import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect'

/** An integer `id` primary key that the database numbers itself (identity on PostgreSQL, rowid on SQLite). */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
