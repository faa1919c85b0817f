import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

/**
 * The wallet: the frozen part of each ledger movement, dividends earned by purchases, cash-outs
 * to Alipay waiting for the operator, and transfers between members.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // How much of the movement was frozen balance (member.lock_money_fen sums these too).
  await db.schema.alterTable('ledger').addColumn('lock_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  await withId(db, db.schema.createTable('dividend'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_info.id').onDelete('cascade'))
    // The buyer's own share, or the share of the buyer's inviter.
    .addColumn('share', 'text', (c) => c.notNull().check(sql`share in ('buyer', 'inviter')`))
    .addColumn('source_phone', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('frozen', 'released', 'dropped')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .addUniqueConstraint('dividend_one_share', ['order_id', 'share'])
    .execute()
  await db.schema.createIndex('dividend_member').on('dividend').columns(['member_uuid', 'status', 'created_at']).execute()

  await withId(db, db.schema.createTable('withdrawal'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('alipay_account', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    // Taken from the balance; the fee stays with the operator, the rest is paid out.
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'bigint', (c) => c.notNull().check(sql`fee_fen >= 0 and fee_fen < amount_fen`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paid', 'rejected')`))
    .addColumn('reason', 'text')
    // The gateway's idempotency key: asking again with it never pays twice.
    .addColumn('out_biz_no', 'text', (c) => c.notNull().unique())
    .addColumn('gateway_order_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'created_at']).execute()

  await withId(db, db.schema.createTable('wallet_transfer'))
    .addColumn('payer_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('receiver_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_transfer_payer').on('wallet_transfer').columns(['payer_uuid', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['wallet_transfer', 'withdrawal', 'dividend']) await db.schema.dropTable(table).execute()
  await db.schema.alterTable('ledger').dropColumn('lock_fen').execute()
}
