/**
 * What the goods cards show: the supplier-goods row as the listings send it, its price text and its
 * owner tag, and the card record the goods components take.
 */
import type { GoodsCard } from '#contract/catalogue'

/** The fields of a goods row of the feed and the listings that its card shows (prices in fen); the owner may be missing. */
export type SupplierGoods = Pick<GoodsCard, 'spu_id' | 'cover' | 'title' | 'sale_price' | 'rate'>
  & Partial<Pick<GoodsCard, 'self_spu_id' | 'third_brand_name'>>

/** What one goods card shows; pages build it from their own rows. */
export interface GoodsCardData {
  /** The product id: the card's key and what a tap hands back. */
  id: number | string
  cover: string
  title: string
  /** The amount after "￥", as shown. */
  price: string
  /** The discount text as shown ("优惠 ￥4.9", "优惠：4.9"); no discount line when absent. */
  discount?: string
  /** The owner tag ("自营", a brand name); none when absent or empty. */
  tag?: string
}

export const SELF_SPU_ID = '0000'

/** The picture a card shows when its own fails to load. */
export const ERROR_IMG = '/static/errorImage.jpg'

/** Fen as a plain yuan number: 990 → "9.9", 2000 → "20", 1999 → "19.99"; anything but a number → "". */
export function fenToYuanText(fen: unknown): string {
  const value = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN
  return Number.isFinite(value) ? String(Math.round(value) / 100) : ''
}

/** `selfText` for the platform's own products, else the seller's name. */
export function ownerTag(row: Pick<SupplierGoods, 'self_spu_id' | 'third_brand_name'>, selfText = '自营'): string {
  return row.self_spu_id === SELF_SPU_ID ? selfText : (row.third_brand_name ?? '')
}

/** Displays `value` as received; null or missing shows nothing. */
export function asShown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The card of a supplier product as the feed, listings and search results show it. */
export function supplierCard(row: SupplierGoods): GoodsCardData {
  return {
    id: row.spu_id,
    cover: row.cover,
    title: row.title,
    price: fenToYuanText(row.sale_price),
    discount: `优惠 ￥${asShown(row.rate)}`,
    tag: ownerTag(row),
  }
}
