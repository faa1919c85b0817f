/*
 * Creates two unrelated tables: tracking entries, which belong to an order and are deleted with
 * it, and app versions, which stand alone. `order_info` from 003 must exist first.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

/** Tracking entries of shipped orders, and the app versions offered to the version check. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('logistic_entry'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_info.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .execute()
  // Gives one order's entries by `occurred_at`, which need not match the order they were inserted
  // in.
  await db.schema.createIndex('logistic_entry_order').on('logistic_entry').columns(['order_id', 'occurred_at']).execute()

  // A version can be listed once only, and `is_big` has no default, so each insert must state 0 or
  // 1.
  await withId(db, db.schema.createTable('app_version'))
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('is_big', 'integer', (c) => c.notNull().check(sql`is_big in (0, 1)`))
    .addColumn('down_url', 'text', (c) => c.notNull())
    .addColumn('ios_down_url', 'text', (c) => c.notNull())
    .addColumn('wgt_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['app_version', 'logistic_entry']) await db.schema.dropTable(table).execute()
}
