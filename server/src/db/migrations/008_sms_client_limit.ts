import type { Kysely } from 'kysely'

/**
 * The per-client limit on SMS codes: one row per client address (updated at the start of each of
 * its requests, so on PostgreSQL that client's requests take their turns), and one row per number
 * the client had a code sent to, with the time of the latest send.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_client')
    .addColumn('client', 'text', (c) => c.primaryKey())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sms_client_number')
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_client_number_pk', ['client', 'phone'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sms_client_number', 'sms_client']) await db.schema.dropTable(table).execute()
}
