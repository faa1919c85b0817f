/*
 * Builds the shop's tables from the catalogue down to order lines, each table after the ones it
 * references: categories, goods, specifications, then covers, cart lines and orders. Cart lines
 * and covers follow the catalogue through cascading foreign keys, while order lines keep their own
 * values and no link to it. `cart_line` and `order_info` also reference `member`, so 001 has to
 * run first.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './columns'

/** The catalogue (categories, goods, specifications, home covers), cart lines and orders. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `parent_id` has no foreign key, so its default of 0 needs no matching row. The ids come from
  // whoever inserts the categories, as `current_id` is declared without a generator.
  await db.schema
    .createTable('goods_category')
    .addColumn('current_id', 'integer', (c) => c.primaryKey())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Within one channel and parent, the entries already lie in display order by `position`.
  await db.schema.createIndex('goods_category_parent').on('goods_category').columns(['channel', 'parent_id', 'position']).execute()

  // Only the first category level is required; null in the other two passes their foreign keys.
  // Those keys have no delete action, so a category that goods still use cannot be deleted.
  // `covers` and `description` hold lists as text, with `[]` for an empty one. Prices are
  // `integer`, which in PostgreSQL ends at 2,147,483,647 fen, or 21,474,836.47 yuan.
  await db.schema
    .createTable('goods')
    .addColumn('spu_id', 'integer', (c) => c.primaryKey())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('covers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('third_brand_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('self_spu_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_id', 'text', (c) => c.notNull().defaultTo('自营'))
    .addColumn('type_class', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('issource', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_free_shipping', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`freight_fen >= 0`))
    .addColumn('category1_id', 'integer', (c) => c.notNull().references('goods_category.current_id'))
    .addColumn('category2_id', 'integer', (c) => c.references('goods_category.current_id'))
    .addColumn('category3_id', 'integer', (c) => c.references('goods_category.current_id'))
    .addColumn('sale_price_fen', 'integer', (c) => c.notNull().check(sql`sale_price_fen >= 0`))
    .addColumn('agreement_price_fen', 'integer', (c) => c.notNull().check(sql`agreement_price_fen >= 0`))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Listings page through the goods on sale of one category level (or of one marketplace in a
  // top category) by sales: each has an index in that order, which also counts them on its own.
  // The home feed and search go by channel.
  const listings: [string, string[]][] = [
    ['goods_category1_sales', ['category1_id', 'on_sale', 'sale', 'spu_id']],
    ['goods_category2_sales', ['category2_id', 'on_sale', 'sale', 'spu_id']],
    ['goods_category3_sales', ['category3_id', 'on_sale', 'sale', 'spu_id']],
    ['goods_source_sales', ['issource', 'category1_id', 'on_sale', 'sale', 'spu_id']],
    ['goods_channel_sales', ['channel', 'on_sale', 'sale', 'spu_id']],
  ]
  // `spu_id` comes last to settle ties: two goods with `sale` 40 and ids 7 and 9 keep a fixed
  // order, so neither is repeated or skipped between pages. The columns before `sale` are meant
  // for equality; a range on one of them would lose the sales order.
  for (const [name, columns] of listings) await db.schema.createIndex(name).on('goods').columns(columns).execute()

  // Each specification has its own prices, separate from those on `goods`, and no constraint keeps
  // the two in step. Deleting goods deletes their specifications, and through them the cart lines
  // that hold them.
  await db.schema
    .createTable('goods_sku')
    .addColumn('sku_id', 'integer', (c) => c.primaryKey())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('goods.spu_id').onDelete('cascade'))
    .addColumn('options_spec_value_names', 'text', (c) => c.notNull())
    .addColumn('sale_price_fen', 'integer', (c) => c.notNull().check(sql`sale_price_fen >= 0`))
    .addColumn('agreement_price_fen', 'integer', (c) => c.notNull().check(sql`agreement_price_fen >= 0`))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_sku_spu').on('goods_sku').columns(['spu_id', 'position']).execute()

  // The cascade means a home cover cannot outlive the goods it points to.
  await withId(db, db.schema.createTable('home_cover'))
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('goods.spu_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A member has one line per `type_source` and specification, so adding the same one again must
  // raise `product_num`; a second insert breaks the unique constraint. The quantity check applies
  // to the sum: 60 plus 50 gives 110 and is refused. Zero is refused too, so removing an item
  // means deleting its row. Title, price and cover are stored on the line and do not change when
  // the goods do.
  await withId(db, db.schema.createTable('cart_line'))
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('type_source', 'integer', (c) => c.notNull())
    .addColumn('goods_sku', 'integer', (c) => c.notNull().references('goods_sku.sku_id').onDelete('cascade'))
    .addColumn('product_num', 'integer', (c) => c.notNull().check(sql`product_num between 1 and 99`))
    .addColumn('product_title', 'text', (c) => c.notNull())
    .addColumn('option_name_value', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_line_member_sku', ['member_uuid', 'type_source', 'goods_sku'])
    .execute()

  // Totals are `bigint` although unit prices are `integer`: 99 pieces at the largest integer price
  // come to 212,600,881,053 fen, far beyond that type. `profit_fen` has no check and may be
  // negative. `location_id` is a plain number without a foreign key, so deleting an address
  // neither fails nor alters the order. `paid_at` may be null, as an order can exist before it is
  // paid.
  await withId(db, db.schema.createTable('order_info'))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('member_uuid', 'text', (c) => c.notNull().references('member.uuid').onDelete('cascade'))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('special_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('location_id', 'integer')
    .addColumn('goods_money_fen', 'bigint', (c) => c.notNull().check(sql`goods_money_fen >= 0`))
    .addColumn('shipping_fen', 'bigint', (c) => c.notNull().check(sql`shipping_fen >= 0`))
    .addColumn('profit_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_money_fen', 'bigint', (c) => c.notNull().check(sql`pay_money_fen >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // This gives a member's orders of one status in time order. Across several statuses only the
  // `member_uuid` prefix narrows the search, and the rows still need sorting by time.
  await db.schema.createIndex('order_info_member').on('order_info').columns(['member_uuid', 'order_status', 'created_at']).execute()

  // `spu_id` and `sku_id` carry no foreign keys on purpose of history: goods can be deleted while
  // the lines of past orders stay, with their title, options and prices.
  await withId(db, db.schema.createTable('order_item'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_info.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('item_title', 'text', (c) => c.notNull())
    .addColumn('options_spec_value_names', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('item_num', 'integer', (c) => c.notNull().check(sql`item_num >= 1`))
    .addColumn('sale_price_fen', 'integer', (c) => c.notNull())
    .addColumn('agreement_price_fen', 'integer', (c) => c.notNull())
    .execute()
  // PostgreSQL does not index a foreign key column by itself. Without this, reading an order's
  // lines or cascading its deletion would scan the whole table.
  await db.schema.createIndex('order_item_order').on('order_item').column('order_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: `order_item` before `order_info`, and `cart_line` and
  // `home_cover` before `goods_sku` and `goods`. Later migrations add tables that reference
  // `order_info`, so they must be undone before this one.
  for (const table of ['order_item', 'order_info', 'cart_line', 'home_cover', 'goods_sku', 'goods', 'goods_category']) {
    await db.schema.dropTable(table).execute()
  }
}
