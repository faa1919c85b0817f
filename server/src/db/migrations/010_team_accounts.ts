import type { Kysely } from 'kysely'
import { withId } from './columns'

/** Members' bank cards for cash-outs, and the index the team's walk down the invitation tree uses. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('bank_card'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    // The whole number, digits only; replies show its last four.
    .addColumn('bank_num', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // A member holds a card once.
    .addUniqueConstraint('bank_card_once', ['member_uuid', 'bank_num'])
    .execute()

  await db.schema.createIndex('member_parent').on('member').column('parent_uuid').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('member_parent').execute()
  await db.schema.dropTable('bank_card').execute()
}
