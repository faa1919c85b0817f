/*
 * Creates the tables for members, their sessions, SMS codes, login failures and balance movements,
 * plus a development SMS table and hot search words. `up` makes `member` first because `session`
 * and `ledger` hold foreign keys to it, and `down` removes the tables in the opposite order.
 * Amounts are whole fen in `bigint` columns, and times are text.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks on `over_money_fen`, `lock_money_fen` and `points` stand behind the guard in
  // `applyLedger`. With a balance of 300, a debit of 500 matches no row there (300 >= 500 is
  // false), and an update that skipped the guard would still fail here. Deleting a parent member
  // sets `parent_uuid` to null in its children rather than deleting them.
  await db.schema
    .createTable('member')
    .addColumn('uuid', 'text', (c) => c.primaryKey())
    .addColumn('account_number', 'text', (c) => c.notNull().unique())
    .addColumn('phone_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text')
    .addColumn('id_number', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level_name', 'text', (c) => c.notNull().defaultTo('普通'))
    .addColumn('over_money_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`over_money_fen >= 0`))
    .addColumn('lock_money_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`lock_money_fen >= 0`))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('action_password_hash', 'text')
    .addColumn('zhifubao_num', 'text')
    .addColumn('parent_uuid', 'text', (c) => c.references('member.uuid').onDelete('set null'))
    .addColumn('total_stock_value_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('have_stock_part', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_stock_part', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('expected_share_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('free_expected_share_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('session_member').on('session').column('member_uuid').execute()

  // Neither `phone` nor `purpose` is unique, so one number can have several codes on record, each
  // with its own `attempts` and `used`.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With phone and purpose fixed, entries lie in `created_at` order, so the latest code is found
  // without a sort.
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'purpose', 'created_at']).execute()

  // There is no foreign key to `member`, so failures can also be counted for an account number
  // that nobody holds.
  await db.schema
    .createTable('login_attempt')
    .addColumn('account_number', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // `balance_fen` and `points` have no sign check because debits are stored as negative numbers.
  // `applyLedger` also writes `lock_fen`, which the table does not have at this step, so it needs
  // later migrations too.
  await withId(db, db.schema.createTable('ledger'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ref', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // `applyLedger` stores `toISOString()` text, whose alphabetical order is also time order, so
  // this index gives a member's movements chronologically.
  await db.schema.createIndex('ledger_member').on('ledger').columns(['member_uuid', 'created_at']).execute()

  await withId(db, db.schema.createTable('dev_sms'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_sms_phone').on('dev_sms').column('phone').execute()

  await withId(db, db.schema.createTable('hot_search_word'))
    .addColumn('list_id', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `ledger` and `session` must go before `member`: PostgreSQL refuses to drop a table that a
  // foreign key still points to. Indexes disappear with their tables.
  for (const table of ['hot_search_word', 'dev_sms', 'ledger', 'login_attempt', 'sms_code', 'session', 'member']) {
    await db.schema.dropTable(table).execute()
  }
}
