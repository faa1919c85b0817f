/** The rules of the product detail pages: reading the detail rows, the price line, the cart request. */

/** What sets the supplier and the maker detail page apart. */
export interface DetailKind {
  /** GET path of the detail rows. */
  detailPath: string
  /** Put into `order_product` by buy now. */
  orderType: number
  /** Sent with add to cart. */
  typeSource: number
}

export const SUPPLIER_DETAIL: DetailKind = {
  detailPath: '/app/stbzGoodsDetail/getStbzGoodsDetailBySpu',
  orderType: 0,
  typeSource: 1,
}

export const MAKER_DETAIL: DetailKind = {
  detailPath: '/ck/goodsdetail/getCkGoodsDetailBySpu',
  orderType: 2,
  typeSource: 2,
}

/** One row of the detail reply: the product's fields with one variant's (prices in fen). */
export interface DetailRow {
  title?: string
  sale?: unknown
  third_brand_name?: string
  covers?: string
  description?: string
  sku_id?: unknown
  options_spec_value_names?: string
  sale_price?: number | string
  agreement_price?: number | string
  cover?: string
  is_free_shipping?: unknown
}

/** A sellable variant as the page keeps it; buy now hands it on as `order_product`. */
export interface Variant {
  specName?: string
  /** Yuan. */
  sale_price?: number
  sku_id?: unknown
  /** Yuan: the margin over the supplier's price, shown as 优惠. */
  profits: number
  product_num?: number
  cover?: string
  is_free_shipping?: unknown
  title?: string
  order_type: number
}

export interface ProductDetail {
  title: string
  sale: string
  brand: string
  gallery: string[]
  pictures: string[]
  variants: Variant[]
}

const fenToYuan = (fen: unknown) => Number(fen) / 100

/** The selection before anything is loaded (also what an unreadable reply leaves). */
export function emptySelection(kind: DetailKind): Variant {
  return { profits: 0, order_type: kind.orderType }
}

export function toVariant(row: DetailRow, kind: DetailKind): Variant {
  return {
    specName: row.options_spec_value_names ?? '',
    sale_price: fenToYuan(row.sale_price),
    sku_id: row.sku_id,
    profits: (Number(row.sale_price) - Number(row.agreement_price)) / 100,
    product_num: 1,
    cover: row.cover ?? '',
    is_free_shipping: row.is_free_shipping,
    order_type: kind.orderType,
  }
}

/** The `url` of each record in a JSON text; throws when the text is not a JSON list. */
function pictureUrls(text: unknown): string[] {
  const records: unknown = JSON.parse(String(text))
  if (!Array.isArray(records)) throw new TypeError('not a picture list')
  return records
    .map((record) => (record as { url?: unknown } | null)?.url)
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

/**
 * Reads the detail rows: product fields from the first row, one variant per distinct `sku_id`
 * in reply order (the first row of each wins). Null when the reply holds no rows or its picture
 * lists are not JSON.
 */
export function readDetail(data: unknown, kind: DetailKind): ProductDetail | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const rows = data as DetailRow[]
  const [first] = rows
  let gallery: string[]
  let pictures: string[]
  try {
    gallery = pictureUrls(first.covers)
    pictures = pictureUrls(first.description)
  } catch {
    return null
  }
  const variants: Variant[] = []
  for (const row of rows) {
    if (!variants.some((variant) => variant.sku_id === row.sku_id)) variants.push(toVariant(row, kind))
  }
  return {
    title: String(first.title ?? ''),
    sale: String(first.sale ?? ''),
    brand: String(first.third_brand_name ?? ''),
    gallery,
    pictures,
    variants,
  }
}

/** "包邮" shows only for the number 1 (the text "1" does not count). */
export const isFreeShipping = (variant: Variant) => variant.is_free_shipping === 1

/** The variant row's heading. */
export const chosenText = (variant: Variant) => (variant.specName ? `已选： ${variant.specName}` : '请选择规格')

/** The tags under the variant row: the first three names and the count. */
export function variantTags(variants: Variant[]): { names: string[]; count: string } {
  return {
    names: variants.slice(0, 3).map((variant) => variant.specName ?? ''),
    count: `共${variants.length}种可选`,
  }
}

/** Yuan to fen for the cart, without binary-fraction noise (9.99 → 999). */
export const yuanToFen = (yuan: number) => Math.round(yuan * 100)

/** The parameters of POST /app/goodsShopCart/addGoodsShopCart for the selected variant. */
export function cartParams(variant: Variant, productTitle: string, uid: unknown, kind: DetailKind) {
  return {
    product_num: variant.product_num,
    uid,
    type_source: kind.typeSource,
    product_title: productTitle,
    price: yuanToFen(variant.sale_price ?? 0),
    option_name_value: variant.specName,
    shop_id: '自营',
    goods_sku: variant.sku_id,
  }
}

/** Buy now: the selected record itself gets the product title and the page's order type. */
export function prepareOrder(variant: Variant, productTitle: string, kind: DetailKind): Variant {
  variant.title = productTitle
  variant.order_type = kind.orderType
  return variant
}
