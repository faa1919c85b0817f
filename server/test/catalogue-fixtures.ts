/*
 * Fills a test database with a small fixed category tree and with goods made on demand. A test
 * makes one builder per database and calls it for each product; the first call also inserts the
 * categories. Defaults, fields for the goods and fields per variant are layered in that order, and
 * the call returns the ids a test needs for its requests.
 */
import type { Kysely } from 'kysely'
import { bumpCatalogueVersion } from '../src/db/catalogue-version'
import type { Database, NewCategory, NewGoods, NewSku } from '../src/db/schema'
import { MAKER, SUPPLIER } from '../src/modules/catalogue/channels'

/**
 * A small shop: 数码 (1) › 手机 (11) › 5G手机 (111) and 配件 (112); 服饰 (2) › 男装 (21) › T恤 (211);
 * and the maker categories 名品 (900) and 滋补 (901).
 */
export const CATEGORIES: NewCategory[] = [
  { current_id: 1, channel: SUPPLIER, parent_id: 0, level: 1, category_name: '数码', cover_url: '/c/1.svg', position: 0 },
  { current_id: 2, channel: SUPPLIER, parent_id: 0, level: 1, category_name: '服饰', cover_url: '/c/2.svg', position: 1 },
  { current_id: 11, channel: SUPPLIER, parent_id: 1, level: 2, category_name: '手机', cover_url: '/c/11.svg', position: 0 },
  { current_id: 111, channel: SUPPLIER, parent_id: 11, level: 3, category_name: '5G手机', cover_url: '/c/111.svg', position: 0 },
  { current_id: 112, channel: SUPPLIER, parent_id: 11, level: 3, category_name: '配件', cover_url: '/c/112.svg', position: 1 },
  { current_id: 21, channel: SUPPLIER, parent_id: 2, level: 2, category_name: '男装', cover_url: '/c/21.svg', position: 0 },
  { current_id: 211, channel: SUPPLIER, parent_id: 21, level: 3, category_name: 'T恤', cover_url: '/c/211.svg', position: 0 },
  { current_id: 900, channel: MAKER, parent_id: 0, level: 1, category_name: '名品', cover_url: '/c/900.svg', position: 0 },
  { current_id: 901, channel: MAKER, parent_id: 0, level: 1, category_name: '滋补', cover_url: '/c/901.svg', position: 1 },
]

/**
 * Gives the three category columns of a goods row from its deepest category, so 112 becomes 1, 11,
 * 112. Maker categories have a single level and leave the other two null. Entries must agree with
 * the parent_id chain in CATEGORIES.
 */
const PARENTS: Record<number, [number, number | null, number | null]> = {
  111: [1, 11, 111],
  112: [1, 11, 112],
  211: [2, 21, 211],
  900: [900, null, null],
  901: [901, null, null],
}

export interface GoodsFixture extends Partial<Omit<NewGoods, 'category1_id' | 'category2_id' | 'category3_id'>> {
  /** a third-level category of the shop above, or the maker category */
  category?: keyof typeof PARENTS
  /**
   * One entry per variant, where an empty object takes the defaults. Leaving the list out gives
   * one variant; an empty list fails, because the goods row takes its prices from the first.
   */
  skus?: Partial<NewSku>[]
}

/** Builds the shop's categories once, then goods one call at a time (a spu id of their own each). */
export function catalogueBuilder(db: Kysely<Database>) {
  let nextSpu = 5000
  let categories: Promise<unknown> | undefined
  return {
    async goods({ category = 111, skus = [{}], ...fields }: GoodsFixture = {}) {
      // The promise is kept rather than its result, so goods calls running at once share a single
      // insert of the categories.
      categories ??= db.insertInto('goods_category').values(CATEGORIES).execute()
      await categories
      // A spu id given by the test does not advance the counter, so it should stay clear of 5001
      // and upwards.
      const spu_id = fields.spu_id ?? ++nextSpu
      const [category1_id, category2_id, category3_id] = PARENTS[category]!
      // Spu 5001 gets skus 50011, 50012 and so on. An eleventh variant would be 50021, the first
      // sku of spu 5002.
      const specs: NewSku[] = skus.map((sku, i) => ({
        sku_id: spu_id * 10 + i + 1,
        spu_id,
        options_spec_value_names: `规格${i + 1}`,
        sale_price_fen: fields.sale_price_fen ?? 990,
        agreement_price_fen: fields.agreement_price_fen ?? 500,
        cover: `/g/${spu_id}-${i + 1}.svg`,
        position: i,
        ...sku,
      }))
      // Fields from the test override the defaults above them, but the spu id and categories come
      // last so that they match the variants and PARENTS.
      const goods: NewGoods = {
        channel: category >= 900 ? MAKER : SUPPLIER,
        title: `商品${spu_id}`,
        cover: `/g/${spu_id}.svg`,
        covers: JSON.stringify([{ url: `/g/${spu_id}.svg` }]),
        description: JSON.stringify([{ url: `/g/${spu_id}-d.svg` }]),
        third_brand_name: '品牌',
        sale: 0,
        sale_price_fen: specs[0]!.sale_price_fen,
        agreement_price_fen: specs[0]!.agreement_price_fen,
        ...fields,
        spu_id,
        category1_id,
        category2_id,
        category3_id,
      }
      await db.insertInto('goods').values(goods).execute()
      await db.insertInto('goods_sku').values(specs).execute()
      // Like any change of the catalogue: the servers' kept listings are stale now.
      await bumpCatalogueVersion(db)
      // Sku ids keep the order of the variants passed in.
      return { spu_id, skus: specs.map((s) => s.sku_id) }
    },
  }
}
