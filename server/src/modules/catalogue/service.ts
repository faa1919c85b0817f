import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { bumpCatalogueVersion } from '../../db/catalogue-version'
import type { Database, GoodsRow } from '../../db/schema'
import { fenToYuan } from '../../lib/money'
import type { CategoryRow, CategoryTree, Cover, DetailRow, GoodsCard } from '#contract/catalogue'
import type { Channel } from './channels'

type Db = Kysely<Database>

/** How many goods the home feed shows. */
export const FEED_SIZE = 60

export interface GoodsQuery {
  channel: Channel
  /** A category of any level; absent = the whole channel. */
  categoryId?: number
  issource?: number
  /** Every word must occur in the title. */
  words?: string[]
}

export interface Page {
  number: number
  size: number
}

const categoryColumns = ['current_id', 'parent_id', 'category_name', 'cover_url'] as const

export async function topCategories(db: Db, channel: Channel): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('goods_category')
    .select(categoryColumns)
    .where('channel', '=', channel)
    .where('parent_id', '=', 0)
    .orderBy('position')
    .orderBy('current_id')
    .execute()
  return rows.map((row) => ({ id: row.current_id, ...row }))
}

/** A category with its children and grandchildren, or null when there is no such category. */
export async function categoryTree(db: Db, channel: Channel, id: number): Promise<CategoryTree | null> {
  const root = await db
    .selectFrom('goods_category')
    .select(categoryColumns)
    .where('channel', '=', channel)
    .where('current_id', '=', id)
    .executeTakeFirst()
  if (!root) return null
  const below = await db
    .selectFrom('goods_category')
    .select(categoryColumns)
    .where('channel', '=', channel)
    .where((eb) =>
      eb.or([
        eb('parent_id', '=', id),
        eb('parent_id', 'in', eb.selectFrom('goods_category').select('current_id').where('parent_id', '=', id)),
      ]),
    )
    .orderBy('position')
    .orderBy('current_id')
    .execute()
  type Row = typeof root
  const fields = ({ current_id, category_name, cover_url }: Row) => ({ current_id, category_name, cover_url })
  const childrenOf = (row: Row) => below.filter((child) => child.parent_id === row.current_id)
  return {
    ...fields(root),
    son_stbzCategory: childrenOf(root).map((child) => ({
      ...fields(child),
      son_stbzCategory: childrenOf(child).map((grandchild) => ({ ...fields(grandchild), son_stbzCategory: [] })),
    })),
  }
}

const LEVEL_COLUMNS: Partial<Record<number, 'category1_id' | 'category2_id' | 'category3_id'>> = {
  1: 'category1_id',
  2: 'category2_id',
  3: 'category3_id',
}

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
const likePattern = (word: string) => `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The words of a search text; blank text has none (and so restricts nothing). */
export const searchWords = (text: string): string[] => text.split(/\s+/).filter(Boolean).slice(0, 5)

const cardColumns = [
  'spu_id',
  'cover',
  'title',
  'sale_price_fen',
  'agreement_price_fen',
  'self_spu_id',
  'third_brand_name',
  'sale',
  'is_free_shipping',
  'issource',
] as const

type CardSource = Pick<GoodsRow, (typeof cardColumns)[number]>

const toCard = ({ sale_price_fen, agreement_price_fen, ...rest }: CardSource): GoodsCard => ({
  ...rest,
  sale_price: sale_price_fen,
  rate: fenToYuan(sale_price_fen - agreement_price_fen),
})

/**
 * One page of goods on sale, best sellers first, and how many goods match in all. A category
 * id of any level is found through the index of its level; an unknown category matches nothing.
 */
export async function goodsPage(db: Db, query: GoodsQuery, page: Page): Promise<{ rows: GoodsCard[]; total: number }> {
  const filter = await goodsFilter(db, query)
  if (!filter) return { rows: [], total: 0 }
  const [count, rows] = await Promise.all([
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where(filter).executeTakeFirstOrThrow(),
    goodsRows(db, filter, page),
  ])
  return { rows, total: Number(count.n) }
}

type GoodsFilter = (eb: ExpressionBuilder<Database, 'goods'>) => ReturnType<ExpressionBuilder<Database, 'goods'>['and']>

const goodsRows = async (db: Db, filter: GoodsFilter, page: Page): Promise<GoodsCard[]> =>
  (
    await db
      .selectFrom('goods')
      .select(cardColumns)
      .where(filter)
      .orderBy('sale', 'desc')
      .orderBy('spu_id', 'desc')
      .limit(page.size)
      .offset((page.number - 1) * page.size)
      .execute()
  ).map(toCard)

/** The condition of a listing; null when it names a category that does not exist. */
async function goodsFilter(db: Db, query: GoodsQuery): Promise<GoodsFilter | null> {
  const { categoryId } = query
  let column: (typeof LEVEL_COLUMNS)[number]
  if (categoryId !== undefined) {
    const category = await db
      .selectFrom('goods_category')
      .select('level')
      .where('current_id', '=', categoryId)
      .where('channel', '=', query.channel)
      .executeTakeFirst()
    column = category && LEVEL_COLUMNS[category.level]
    if (!column) return null
  }
  // A category belongs to one channel, so its own index is all a listing needs.
  return (eb) =>
    eb.and([
      column && categoryId !== undefined ? eb(column, '=', categoryId) : eb('channel', '=', query.channel),
      eb('on_sale', '=', 1),
      ...(query.issource !== undefined ? [eb('issource', '=', query.issource)] : []),
      ...(query.words ?? []).map((word) => sql<boolean>`lower(title) like ${likePattern(word)} escape '\\'`),
    ])
}

/**
 * The top-level-first category of the channel with this name, as the maker zones name their
 * tabs; undefined when there is none.
 */
export async function categoryNamed(db: Db, channel: Channel, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('goods_category')
    .select('current_id')
    .where('channel', '=', channel)
    .where('category_name', '=', name)
    .orderBy('level')
    .orderBy('position')
    .orderBy('current_id')
    .executeTakeFirst()
  return row?.current_id
}

/** The home feed: the channel's best sellers (no count: the feed shows no total). */
export async function feed(db: Db, channel: Channel): Promise<GoodsCard[]> {
  const filter = await goodsFilter(db, { channel })
  return filter ? goodsRows(db, filter, { number: 1, size: FEED_SIZE }) : []
}

/**
 * Puts a product on sale or takes it off, raising the catalogue version in the same transaction
 * when it changes; 'unknown' when there is no such product.
 */
export async function setOnSale(db: Db, spuId: number, onSale: boolean): Promise<'changed' | 'unchanged' | 'unknown'> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('goods').select('on_sale').where('spu_id', '=', spuId).executeTakeFirst()
    if (!row) return 'unknown'
    if (row.on_sale === (onSale ? 1 : 0)) return 'unchanged'
    await trx.updateTable('goods').set({ on_sale: onSale ? 1 : 0 }).where('spu_id', '=', spuId).execute()
    await bumpCatalogueVersion(trx)
    return 'changed'
  })
}

/** A product on sale as one row per variant, in the variants' order; empty when unknown. */
export async function goodsDetail(db: Db, channel: Channel, spuId: number): Promise<DetailRow[]> {
  const rows = await db
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.spu_id', 's.spu_id')
    .select([
      'g.spu_id',
      's.sku_id',
      'g.title',
      'g.sale',
      'g.third_brand_name',
      'g.self_spu_id',
      'g.shop_id',
      'g.type_class',
      'g.covers',
      // A variant with detail pictures of its own shows them; the others show the product's.
      (eb) => eb.fn.coalesce('s.description', 'g.description').as('description'),
      'g.is_free_shipping',
      's.options_spec_value_names',
      's.sale_price_fen',
      's.agreement_price_fen',
      's.cover',
    ])
    .where('g.spu_id', '=', spuId)
    .where('g.channel', '=', channel)
    .where('g.on_sale', '=', 1)
    .orderBy('s.position')
    .orderBy('s.sku_id')
    .execute()
  return rows.map(({ sale_price_fen, agreement_price_fen, ...rest }) => ({
    ...rest,
    sale_price: sale_price_fen,
    agreement_price: agreement_price_fen,
  }))
}

/** The home carousel: covers of products still on sale. */
export async function homeCovers(db: Db): Promise<Cover[]> {
  return db
    .selectFrom('home_cover as c')
    .innerJoin('goods as g', 'g.spu_id', 'c.spu_id')
    .select(['c.id', 'c.img_url', 'c.spu_id'])
    .where('g.on_sale', '=', 1)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute()
}

/** A variant on sale with its product, as carts and orders price it. */
export async function sellableSku(db: Db, channel: Channel, skuId: number) {
  return db
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.spu_id', 's.spu_id')
    .select([
      's.sku_id',
      's.spu_id',
      'g.title',
      'g.shop_id',
      'g.is_free_shipping',
      'g.freight_fen',
      's.options_spec_value_names',
      's.sale_price_fen',
      's.agreement_price_fen',
      's.cover',
    ])
    .where('s.sku_id', '=', skuId)
    .where('g.channel', '=', channel)
    .where('g.on_sale', '=', 1)
    .executeTakeFirst()
}
