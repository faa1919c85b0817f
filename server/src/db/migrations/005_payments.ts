/*
 * Extends `order_info` with the result of a payment and creates the tables for Alipay trades,
 * payment-password failures and coupons. An order may collect several trades over time, while a
 * partial unique index limits it to one open trade. `down` drops the new tables and then takes the
 * columns off again, leaving the orders themselves in place.
 */
import { sql, type Kysely } from 'kysely'

/** How orders are paid: payment columns of orders, Alipay trades, the payment-password guard, coupons. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `pay_mode` and `paid_fen` are nullable without a default, so orders that already exist simply
  // get null.
  await db.schema.alterTable('order_info').addColumn('pay_mode', 'text').execute()
  await db.schema.alterTable('order_info').addColumn('paid_fen', 'bigint').execute()
  // The default is required here: a `notNull` column cannot be added to a table with rows unless
  // they get a value.
  await db.schema.alterTable('order_info').addColumn('points_used', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('order_info').addColumn('coupon_uuid', 'text').execute()

  // An amount of 0 is refused, so a trade cannot stand for an order with nothing left to pay in
  // money. `trade_no` and `settled_at` stay null until they are filled in.
  await db.schema
    .createTable('alipay_trade')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_info.id').onDelete('cascade'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('points', 'bigint', (c) => c.notNull().check(sql`points >= 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('open', 'paid', 'closed', 'refund_due')`))
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  // At most one trade of an order can still be paid.
  await db.schema
    .createIndex('alipay_trade_one_open')
    .on('alipay_trade')
    .column('order_id')
    .unique()
    .where(sql<boolean>`status = 'open'`)
    .execute()
  // The unique index above holds only open trades; this one also finds an order's paid, closed and
  // `refund_due` ones.
  await db.schema.createIndex('alipay_trade_order').on('alipay_trade').column('order_id').execute()

  // `last_failure_at` has no default, so even a row starting at 0 failures must be given a time.
  await db.schema
    .createTable('payment_password_guard')
    .addColumn('member_uuid', 'text', (c) => c.primaryKey().references('member.uuid').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .execute()

  // The check keeps `last_fen` within the coupon's total: with `total_fen` 1000, a value of 300 is
  // accepted, but 1200 or -1 is refused.
  await db.schema
    .createTable('user_coupon')
    .addColumn('coupon_uuid', 'text', (c) => c.primaryKey())
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull().check(sql`total_fen > 0`))
    .addColumn('last_fen', 'bigint', (c) => c.notNull().check(sql`last_fen >= 0 and last_fen <= total_fen`))
    .addColumn('used_order_num', 'text')
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_coupon_member').on('user_coupon').columns(['member_uuid', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['user_coupon', 'payment_password_guard', 'alipay_trade']) await db.schema.dropTable(table).execute()
  // Only these four columns are removed, in the reverse of the order `up` added them; their values
  // are lost.
  for (const column of ['coupon_uuid', 'points_used', 'paid_fen', 'pay_mode']) {
    await db.schema.alterTable('order_info').dropColumn(column).execute()
  }
}
