/*
 * Adds members' saved addresses, gift packs and a delivery address for each order. An order's
 * address is stored in full beside the order rather than linked to `user_location`, so the two can
 * change independently. It needs `member` from 001 and `order_info` from 003.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

/** The address book, gift packs, and where each order is delivered. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // When the default moves to another address, the old row must be set to 0 before the new one is
  // set to 1, because the unique index on defaults is checked at once. Rows with 0 are outside
  // that index, so a member can have many of them.
  await withId(db, db.schema.createTable('user_location'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_num', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail_location', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_location_member').on('user_location').columns(['member_uuid', 'id']).execute()
  // The database itself keeps a member to one default address.
  await db.schema
    .createIndex('user_location_one_default')
    .on('user_location')
    .column('member_uuid')
    .unique()
    .where(sql<boolean>`is_default = 1`)
    .execute()

  // The id is a `bigint` supplied by the inserter, unlike the tables built with `withId`.
  await db.schema
    .createTable('gift_pack')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('pay_money_fen', 'bigint', (c) => c.notNull().check(sql`pay_money_fen >= 0`))
    .addColumn('profit_fen', 'bigint', (c) => c.notNull().check(sql`profit_fen >= 0`))
    .addColumn('for_stores', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // `order_id` is both primary key and foreign key, so an order has at most one delivery address,
  // which is deleted with it.
  await db.schema
    .createTable('order_delivery')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('order_info.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_num', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail_location', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these three references another, so their order is free, but `order_delivery` must be
  // gone before 003 drops `order_info`.
  for (const table of ['order_delivery', 'gift_pack', 'user_location']) await db.schema.dropTable(table).execute()
}
