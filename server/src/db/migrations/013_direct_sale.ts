import { sql, type Kysely } from 'kysely'

/**
 * The direct-sale channel: three levels of categories, goods on the third level, their
 * variants (prices in fen). Also lets a maker or supplier variant carry detail pictures
 * of its own, and finds a category by its name.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('direct_category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level between 1 and 3`))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('direct_category_parent').on('direct_category').columns(['parent_id', 'sort', 'id']).execute()

  await db.schema
    .createTable('direct_goods')
    .addColumn('spu_id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('direct_category.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('main_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gallery', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The zone pages through all goods on sale, or those of one category, in their order.
  await db.schema.createIndex('direct_goods_category').on('direct_goods').columns(['category_id', 'on_sale', 'sort', 'spu_id']).execute()
  await db.schema.createIndex('direct_goods_all').on('direct_goods').columns(['on_sale', 'sort', 'spu_id']).execute()

  await db.schema
    .createTable('direct_sku')
    .addColumn('sku_id', 'integer', (c) => c.primaryKey())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('direct_goods.spu_id').onDelete('cascade'))
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('retail_price_fen', 'integer', (c) => c.notNull().check(sql`retail_price_fen >= 0`))
    .addColumn('profits_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`profits_fen >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('direct_sku_spu').on('direct_sku').columns(['spu_id', 'sort']).execute()

  // Null: the variant shows its product's detail pictures.
  await db.schema.alterTable('goods_sku').addColumn('description', 'text').execute()
  // The maker zones name their tab's category on every page.
  await db.schema.createIndex('goods_category_name').on('goods_category').columns(['channel', 'category_name']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_category_name').execute()
  await db.schema.alterTable('goods_sku').dropColumn('description').execute()
  for (const table of ['direct_sku', 'direct_goods', 'direct_category']) await db.schema.dropTable(table).execute()
}
