/** The rules of the product detail pages: reading the detail rows, the price line, the cart request. */
import type { cart } from '#contract/cart'
import type { DetailRow as ServerDetailRow } from '#contract/catalogue'
import type { BodyOf } from '#contract/route'

/** What sets the supplier and the maker detail page apart. */
export interface DetailKind {
  /** The catalogue path of the detail rows. */
  detail: 'supplierDetail' | 'makerDetail'
  /** Put into `order_product` by buy now. */
  orderType: number
  /** Sent with add to cart. */
  typeSource: BodyOf<typeof cart.add>['type_source']
}

export const SUPPLIER_DETAIL: DetailKind = {
  detail: 'supplierDetail',
  orderType: 0,
  typeSource: 1,
}

export const MAKER_DETAIL: DetailKind = {
  detail: 'makerDetail',
  orderType: 2,
  typeSource: 2,
}

/** One row of the detail reply (prices in fen); the page copes with a missing field. */
export type DetailRow = Partial<ServerDetailRow>

/** A sellable variant as the page keeps it; buy now hands it on as `order_product`. */
export interface Variant {
  specName?: string
  /** Yuan. */
  sale_price?: number
  sku_id?: number
  /** Yuan: the margin over the supplier's price, shown as 优惠. */
  profits: number
  product_num?: number
  cover?: string
  is_free_shipping?: number
  title?: string
  order_type: number
}

/** A variant that can be bought: it has its id and quantity. */
export type SellableVariant = Variant & Required<Pick<Variant, 'sku_id' | 'product_num'>>

export const isSellable = (variant: Variant): variant is SellableVariant =>
  variant.sku_id !== undefined && variant.product_num !== undefined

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
export function pictureUrls(text: unknown): string[] {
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
export function readDetail(rows: readonly DetailRow[], kind: DetailKind): ProductDetail | null {
  const [first] = rows
  if (!first) return null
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

/** What add to cart sends for the selected variant. */
export function cartParams(variant: SellableVariant, productTitle: string, uid: string | undefined, kind: DetailKind): BodyOf<typeof cart.add> {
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
