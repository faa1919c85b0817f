/** The catalogue: home covers, the feed, categories, listings, search and the goods detail. */
import { Type, type Static, type TSchema } from 'typebox'
import { get, post } from './route'
import { Id, MemberId, PageNumber, PageSize, RowId } from './schemas'

/** A picture of the home carousel, leading to a maker product. */
export const Cover = Type.Object({
  id: Type.Integer(),
  img_url: Type.String(),
  spu_id: Type.Integer(),
})
export type Cover = Static<typeof Cover>

/** A goods card of the feed and the listings: prices in fen, `rate` the margin in yuan. */
export const GoodsCard = Type.Object({
  spu_id: Type.Integer(),
  cover: Type.String(),
  title: Type.String(),
  sale_price: Type.Integer(),
  rate: Type.Number(),
  /** "0000" when the platform sells it itself. */
  self_spu_id: Type.String(),
  third_brand_name: Type.String(),
  sale: Type.Integer(),
  is_free_shipping: Type.Integer(),
  /** Marketplace: 1 淘宝, 2 京东, 6 阿里巴巴, 7 天猫, 0 none. */
  issource: Type.Integer(),
})
export type GoodsCard = Static<typeof GoodsCard>

/** A top-level category row (`id` repeats `current_id`). */
export const CategoryRow = Type.Object({
  id: Type.Integer(),
  current_id: Type.Integer(),
  parent_id: Type.Integer(),
  category_name: Type.String(),
  cover_url: Type.String(),
})
export type CategoryRow = Static<typeof CategoryRow>

const categoryNode = <T extends TSchema>(children: T) =>
  Type.Object({
    current_id: Type.Integer(),
    category_name: Type.String(),
    cover_url: Type.String(),
    son_stbzCategory: Type.Array(children),
  })

/**
 * A category with two levels below it; the levels under the grandchildren are not sent, so their
 * list is always empty.
 */
export const CategoryTree = categoryNode(categoryNode(categoryNode(Type.Never())))
export type CategoryTree = Static<typeof CategoryTree>

/** One row of a detail reply: the product's fields repeated on each of its variants (prices in fen). */
export const DetailRow = Type.Object({
  spu_id: Type.Integer(),
  sku_id: Type.Integer(),
  title: Type.String(),
  sale: Type.Integer(),
  third_brand_name: Type.String(),
  self_spu_id: Type.String(),
  shop_id: Type.String(),
  type_class: Type.Integer(),
  /** JSON text: a list of `{ url }`, the gallery. */
  covers: Type.String(),
  /** JSON text: a list of `{ url }`, the detail pictures. */
  description: Type.String(),
  is_free_shipping: Type.Integer(),
  options_spec_value_names: Type.String(),
  sale_price: Type.Integer(),
  agreement_price: Type.Integer(),
  cover: Type.String(),
})
export type DetailRow = Static<typeof DetailRow>

/** A maker category (`id` repeats `current_id`). */
export const MakerCategory = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Integer(),
  current_id: Type.Integer(),
  category_name: Type.String(),
})
export type MakerCategory = Static<typeof MakerCategory>

/** A maker goods card: prices in fen. */
export const MakerGoodsCard = Type.Object({
  spu_id: Type.Integer(),
  cover: Type.String(),
  title: Type.String(),
  sale_price: Type.Integer(),
  /** "0000" when the platform sells it itself. */
  self_spu_id: Type.String(),
  third_brand_name: Type.String(),
})
export type MakerGoodsCard = Static<typeof MakerGoodsCard>

const MemberOnlyQuery = Type.Object({ uuid: MemberId })
const SpuQuery = Type.Object({ spu_id: RowId, uuid: MemberId })

export const catalogue = {
  covers: get('/app/indexCovers/getAllCoversInfo', { query: MemberOnlyQuery, reply: Type.Array(Cover) }),
  /** The home feed: the supplier goods' best sellers. */
  feed: get('/app/stbzGoodsLists/getGooodsList', { query: MemberOnlyQuery, reply: Type.Array(GoodsCard) }),
  topCategories: get('/app/stbzCategory/getAllStbzCategory', { reply: Type.Array(CategoryRow) }),
  categoryTree: get('/app/stbzCategory/getStbzCategoryByParentId', {
    query: Type.Object({ parent_id: RowId }),
    reply: CategoryTree,
  }),
  /** A page of a category's goods; `total` in the envelope. */
  goodsByCategory: post('/app/stbzGoodsLists/getGoodsListsByCategoryId', {
    body: Type.Object({
      current_id: Id,
      currentPage: PageNumber,
      pageSize: PageSize,
      /** Marketplace zones: 1 淘宝, 2 京东, 6 阿里巴巴, 7 天猫 (text when it came from a page address). */
      issource: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })])),
      /** A search within the listing; empty text filters nothing. */
      title: Type.Optional(Type.String({ maxLength: 50 })),
      uuid: MemberId,
    }),
    reply: Type.Array(GoodsCard),
  }),
  /** A page of the goods whose title holds every word; `total` in the envelope. */
  search: post('/app/stbzGoodsLists/searchStbzGoodsLists', {
    body: Type.Object({
      title: Type.String({ minLength: 1, maxLength: 50 }),
      currentPage: PageNumber,
      pageSize: PageSize,
      uuid: MemberId,
    }),
    reply: Type.Array(GoodsCard),
  }),
  supplierDetail: get('/app/stbzGoodsDetail/getStbzGoodsDetailBySpu', { query: SpuQuery, reply: Type.Array(DetailRow) }),
  makerCategories: get('/platFormCategory/getAllParentCategory', { reply: Type.Array(MakerCategory) }),
  /** A page of a maker category's goods, named by `category_name` on every page; `total` in the envelope. */
  makerGoods: get('/ck/goodsLists/getCkGoodsListsByCategory', {
    query: Type.Object({
      category_name: Type.String({ minLength: 1, maxLength: 50 }),
      current_page: PageNumber,
      page_size: PageSize,
      /** A search within the listing; empty text filters nothing. */
      title: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    reply: Type.Array(MakerGoodsCard),
  }),
  makerDetail: get('/ck/goodsdetail/getCkGoodsDetailBySpu', { query: SpuQuery, reply: Type.Array(DetailRow) }),
}
