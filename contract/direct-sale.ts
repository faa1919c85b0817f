/** The direct-sale channel: its three levels of categories, its goods (prices in yuan) and their detail. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { Id, MemberId, PageNumber, PageSize, RowId, Yuan } from './schemas'

/** A direct-sale category of any level. */
export const DirectCategory = Type.Object({ yyt_cateId: Type.Integer(), cate_name: Type.String() })
export type DirectCategory = Static<typeof DirectCategory>

/** A goods card of the direct-sale zone. */
export const DirectGoods = Type.Object({
  spu_id: Type.Integer(),
  /** Address of its picture. */
  mainImg_url: Type.String(),
  name: Type.String(),
  retail_price: Yuan,
  profits: Yuan,
})
export type DirectGoods = Static<typeof DirectGoods>

/** One variant of a direct-sale product. */
export const DirectVariant = Type.Object({
  sku_id: Type.Integer(),
  /** JSON text: a list of `{ name, val }` properties ("颜色" / "红色"). */
  skuproperty_list: Type.String(),
  /** Address of the variant's picture (may be empty). */
  goods_logo: Type.String(),
  retail_price: Yuan,
  profits: Yuan,
})
export type DirectVariant = Static<typeof DirectVariant>

/** A direct-sale product's page: the keys as the channel spells them. */
export const DirectDetail = Type.Object({
  yytGoodsList: Type.Object({
    name: Type.String(),
    /** The description, HTML. */
    detai_info: Type.String(),
    /** JSON text: a list of picture addresses, the gallery. */
    detailImg_url_list: Type.String(),
  }),
  yytGoodsDetail: Type.Array(DirectVariant),
})
export type DirectDetail = Static<typeof DirectDetail>

export const directSale = {
  topCategories: get('/yyt/goods/findYytCateList', { query: Type.Object({ uuid: MemberId }), reply: Type.Array(DirectCategory) }),
  /** The children of a category; none for a third-level one. */
  subcategories: get('/yyt/goods/findYytCateByCateIdList', {
    query: Type.Object({ categoryId: Id, uuid: MemberId }),
    reply: Type.Array(DirectCategory),
  }),
  /** A page of the goods of a third-level category, or of all goods without one (10 a page unless asked). */
  goods: get('/yyt/goods/getSpuIdList', {
    query: Type.Object({ pageIndex: PageNumber, categoryId: Type.Optional(Id), pageSize: Type.Optional(PageSize), uuid: MemberId }),
    reply: Type.Object({ rows: Type.Array(DirectGoods), total: Type.Integer({ minimum: 0 }) }),
  }),
  /** An unknown product is refused ("商品不存在"). */
  detail: get('/yyt/goods/getSpuDetail', {
    query: Type.Object({ spuId: RowId, uuid: MemberId }),
    reply: DirectDetail,
  }),
}
