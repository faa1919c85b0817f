import type { Kysely } from 'kysely'

/** One row per mobile number: when its last SMS code went out (the one-a-minute limit). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_throttle').execute()
}
