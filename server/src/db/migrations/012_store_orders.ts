import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

/**
 * Partner stores' counter orders, held by the store cashier service until a member pays one by
 * scanning its code. Paying goes through `order_info` (a row with the same number, origin 'store').
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('store_order'))
    // Printed in the QR code; random enough that numbers cannot be walked.
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    // The store's id in the stores directory (no foreign key: the directory is its own table).
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('profit_fen', 'bigint', (c) => c.notNull().check(sql`profit_fen >= 0`))
    // The items' sum, kept so that paying never trusts an amount from the client.
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('store_order_item'))
    .addColumn('store_order_id', 'integer', (c) => c.notNull().references('store_order.id').onDelete('cascade'))
    .addColumn('item_title', 'text', (c) => c.notNull())
    .addColumn('item_money_fen', 'bigint', (c) => c.notNull().check(sql`item_money_fen > 0`))
    .addColumn('item_num', 'integer', (c) => c.notNull().check(sql`item_num > 0`))
    .execute()
  await db.schema.createIndex('store_order_item_order').on('store_order_item').column('store_order_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('store_order_item').execute()
  await db.schema.dropTable('store_order').execute()
}
