import { sql, type Kysely } from 'kysely'

/**
 * One row holding the catalogue's version: whatever changes goods, categories or covers raises it
 * in the same transaction, and each server process drops the catalogue replies it keeps in memory
 * when the version it read them under is no longer the database's.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_version').execute()
}
