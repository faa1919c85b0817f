import { sql, type Kysely } from 'kysely'

/**
 * Refunds of Alipay money that arrived for a trade the order no longer wanted, the sandbox
 * gateway's own record of the trades it collected or closed, and the payment-password tries in
 * flight.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('alipay_refund')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey().references('alipay_trade.out_trade_no').onDelete('cascade'))
    // The gateway's idempotency key: asking again with it never refunds twice.
    .addColumn('out_request_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'refunded', 'failed')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .execute()
  await db.schema.createIndex('alipay_refund_status').on('alipay_refund').columns(['status', 'created_at']).execute()

  await db.schema
    .createTable('sandbox_gateway_trade')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('paid', 'closed')`))
    .addColumn('amount_fen', 'bigint')
    .addColumn('refund_request_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .execute()

  await db.schema.alterTable('payment_password_guard').addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('payment_password_guard').addColumn('in_flight_at', 'text').execute()
  await db.schema.alterTable('payment_password_guard').addColumn('tries_done', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // Trades settled before the sandbox kept its own record: it has collected the paid ones and
  // closed the others; money that arrived for a closed trade is now refunded like any other.
  await sql`
    insert into sandbox_gateway_trade (out_trade_no, status, amount_fen, created_at)
    select out_trade_no, case when status = 'closed' then 'closed' else 'paid' end,
           case when status = 'closed' then null else amount_fen end, coalesce(settled_at, created_at)
    from alipay_trade where status <> 'open'
  `.execute(db)
  await sql`
    insert into alipay_refund (out_trade_no, out_request_no, amount_fen, status, created_at, updated_at)
    select out_trade_no, out_trade_no || 'R01', amount_fen, 'pending', coalesce(settled_at, created_at), coalesce(settled_at, created_at)
    from alipay_trade where status = 'refund_due'
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_password_guard').dropColumn('tries_done').execute()
  await db.schema.alterTable('payment_password_guard').dropColumn('in_flight_at').execute()
  await db.schema.alterTable('payment_password_guard').dropColumn('in_flight').execute()
  await db.schema.dropTable('sandbox_gateway_trade').execute()
  await db.schema.dropTable('alipay_refund').execute()
}
