import type { Kysely } from 'kysely'
import type { DirectCategory, DirectDetail, DirectGoods } from '#contract/direct-sale'
import type { Database } from '../../db/schema'
import { fenToYuan } from '../../lib/money'

type Db = Kysely<Database>

/** Goods a page holds when the zone sends no page size. */
export const DEFAULT_PAGE_SIZE = 10

const asCategories = (rows: { id: number; cate_name: string }[]): DirectCategory[] =>
  rows.map((row) => ({ yyt_cateId: row.id, cate_name: row.cate_name }))

/** The children of a category in their order (0 = the top level); none for an unknown or third-level one. */
export async function childCategories(db: Db, parentId: number): Promise<DirectCategory[]> {
  const rows = await db
    .selectFrom('direct_category')
    .select(['id', 'cate_name'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return asCategories(rows)
}

/**
 * The third-level categories a category stands for: itself on the third level, its
 * descendants above it; none when unknown.
 */
async function leafCategories(db: Db, id: number): Promise<number[]> {
  const category = await db.selectFrom('direct_category').select('level').where('id', '=', id).executeTakeFirst()
  if (!category) return []
  let ids = [id]
  for (let level = category.level; level < 3 && ids.length > 0; level++) {
    const children = await db.selectFrom('direct_category').select('id').where('parent_id', 'in', ids).execute()
    ids = children.map((row) => row.id)
  }
  return ids
}

/**
 * One page of the goods on sale, of a category or of the whole zone, in their order, and how
 * many there are in all. A card shows the cheapest variant's prices (yuan).
 */
export async function goodsPage(
  db: Db,
  query: { categoryId?: number; page: number; size: number },
): Promise<{ rows: DirectGoods[]; total: number }> {
  let categories: number[] | undefined
  if (query.categoryId !== undefined) {
    categories = await leafCategories(db, query.categoryId)
    if (categories.length === 0) return { rows: [], total: 0 }
  }
  const base = db
    .selectFrom('direct_goods')
    .where('on_sale', '=', 1)
    .$if(categories !== undefined, (qb) => qb.where('category_id', 'in', categories!))
  const [count, goods] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['spu_id', 'name', 'main_img_url'])
      .orderBy('sort')
      .orderBy('spu_id')
      .limit(query.size)
      .offset((query.page - 1) * query.size)
      .execute(),
  ])
  if (goods.length === 0) return { rows: [], total: Number(count.n) }
  const skus = await db
    .selectFrom('direct_sku')
    .select(['spu_id', 'retail_price_fen', 'profits_fen'])
    .where(
      'spu_id',
      'in',
      goods.map((g) => g.spu_id),
    )
    .orderBy('spu_id')
    .orderBy('retail_price_fen')
    .orderBy('sort')
    .execute()
  const cheapest = new Map<number, (typeof skus)[number]>()
  for (const sku of skus) if (!cheapest.has(sku.spu_id)) cheapest.set(sku.spu_id, sku)
  const rows = goods.map(({ spu_id, name, main_img_url }) => {
    const sku = cheapest.get(spu_id)
    return {
      spu_id,
      mainImg_url: main_img_url,
      name,
      retail_price: fenToYuan(sku?.retail_price_fen ?? 0),
      profits: fenToYuan(sku?.profits_fen ?? 0),
    }
  })
  return { rows, total: Number(count.n) }
}

/** A product on sale with its variants in their order; null when unknown or off sale. */
export async function goodsDetail(db: Db, spuId: number): Promise<DirectDetail | null> {
  const goods = await db
    .selectFrom('direct_goods')
    .select(['name', 'detail_html', 'gallery'])
    .where('spu_id', '=', spuId)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (!goods) return null
  const skus = await db
    .selectFrom('direct_sku')
    .select(['sku_id', 'properties', 'goods_logo', 'retail_price_fen', 'profits_fen'])
    .where('spu_id', '=', spuId)
    .orderBy('sort')
    .orderBy('sku_id')
    .execute()
  return {
    yytGoodsList: { name: goods.name, detai_info: goods.detail_html, detailImg_url_list: goods.gallery },
    yytGoodsDetail: skus.map((sku) => ({
      sku_id: sku.sku_id,
      skuproperty_list: sku.properties,
      goods_logo: sku.goods_logo,
      retail_price: fenToYuan(sku.retail_price_fen),
      profits: fenToYuan(sku.profits_fen),
    })),
  }
}
