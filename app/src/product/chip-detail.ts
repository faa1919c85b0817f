/**
 * The rules of the chip-design product pages (maker goods and supplier goods): one chip per detail
 * row, one piece to the cart, and buy now handing the choice to its order page in the address.
 */
import type { cart } from '#contract/cart'
import type { BodyOf } from '#contract/route'
import { pictureUrls, type DetailRow } from './detail'

/** What sets the maker page and the supplier page apart. */
export interface ChipKind {
  /** maker: raw calls, quiet failures, a loading mask while adding; supplier: promise calls, skeleton, toasts. */
  design: 'maker' | 'supplier'
  detail: 'makerDetail' | 'supplierDetail'
  /** Sent with add to cart. */
  typeSource: BodyOf<typeof cart.add>['type_source']
  /** The title shown before the detail arrives. */
  initialTitle: string
  /** The order page buy now opens, relative to the detail page. */
  orderPage: string
  /** The seller sent with add to cart: the first row's `shop_id`, or the platform itself. */
  sellerOf: (first: DetailRow) => string
  /** Whether buy now passes the goods class on as well. */
  passesTypeClass: boolean
}

export const MAKER_CHIPS: ChipKind = {
  design: 'maker',
  detail: 'makerDetail',
  typeSource: 2,
  initialTitle: '',
  orderPage: '../CKZQorderdetel/CKZQorderdetel',
  sellerOf: (first) => String(first.shop_id ?? ''),
  passesTypeClass: true,
}

export const SUPPLIER_CHIPS: ChipKind = {
  design: 'supplier',
  detail: 'supplierDetail',
  typeSource: 1,
  initialTitle: '--',
  orderPage: '../orderdetel1/orderdetel1',
  sellerOf: () => '自营',
  passesTypeClass: false,
}

/** The chosen chip's values; prices in fen as received. */
export interface ChipChoice {
  index: number
  sale_price?: number
  agreement_price?: number
  sku_id?: number
  /** The row's `options_spec_value_names`. */
  size: string
  /** The chosen row's own detail pictures. */
  pictures: string[]
}

export interface ChipDetail {
  title: string
  sale: string
  brand: string
  gallery: string[]
  /** The first row's picture: the product's cover on the order page. */
  cover: string
  seller: string
  type_class?: number
  rows: DetailRow[]
}

/** Reads the rows (all kept, repeats too); null when there are none or the first row's pictures are not JSON. */
export function readChipDetail(rows: readonly DetailRow[], kind: ChipKind): ChipDetail | null {
  const [first] = rows
  if (!first) return null
  let gallery: string[]
  try {
    gallery = pictureUrls(first.covers)
    pictureUrls(first.description)
  } catch {
    return null
  }
  return {
    title: String(first.title ?? ''),
    sale: String(first.sale ?? ''),
    brand: String(first.third_brand_name ?? ''),
    gallery,
    cover: String(first.cover ?? ''),
    seller: kind.sellerOf(first),
    type_class: first.type_class,
    rows: [...rows],
  }
}

/** Chip `index` chosen: its price, id, name and its own detail pictures (none when they are not JSON). */
export function chooseChip(rows: readonly DetailRow[], index: number): ChipChoice {
  const row = rows[index] ?? {}
  let pictures: string[]
  try {
    pictures = pictureUrls(row.description)
  } catch {
    pictures = []
  }
  return {
    index,
    sale_price: row.sale_price,
    agreement_price: row.agreement_price,
    sku_id: row.sku_id,
    size: String(row.options_spec_value_names ?? ''),
    pictures,
  }
}

/** Fen as a plain yuan figure (990 → 9.9). */
export const fenToYuan = (fen: unknown) => {
  const yuan = Number(fen) / 100
  return Number.isFinite(yuan) ? yuan : 0
}

/** The margin over the supplier's price in yuan. */
export const chipProfit = (choice: ChipChoice) => fenToYuan(Math.round(Number(choice.sale_price) - Number(choice.agreement_price)))

/** A choice that can be sent: it has its id. */
export type SendableChoice = ChipChoice & { sku_id: number }
export const isSendable = (choice: ChipChoice): choice is SendableChoice => typeof choice.sku_id === 'number'

/** What add to cart sends: one piece of the chosen row. */
export function chipCartParams(
  kind: ChipKind,
  detail: Pick<ChipDetail, 'title' | 'seller'>,
  choice: SendableChoice,
  uid: string | undefined,
): BodyOf<typeof cart.add> {
  return {
    product_num: 1,
    uid,
    type_source: kind.typeSource,
    product_title: detail.title,
    price: choice.sale_price,
    option_name_value: choice.size,
    shop_id: detail.seller,
    goods_sku: choice.sku_id,
  }
}

/**
 * The order page's address with the choice. Each value is encoded, so a title holding "&" or "#"
 * arrives whole.
 */
export function buyNowUrl(kind: ChipKind, detail: Pick<ChipDetail, 'title' | 'cover' | 'type_class'>, choice: SendableChoice): string {
  const params: [string, unknown][] = [
    ['price', choice.sale_price],
    ['cover', detail.cover],
    ['title', detail.title],
    ['sku_id', choice.sku_id],
    ['size', choice.size],
  ]
  if (kind.passesTypeClass) params.push(['type_class', detail.type_class])
  const query = params.map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')
  return `${kind.orderPage}?${query}`
}
