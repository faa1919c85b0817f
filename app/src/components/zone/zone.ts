/**
 * The zone listings' rules: what each zone page sets, the goods area height, the cards and the
 * goods requests of the two channels (supplier and maker).
 */
import type { CategoryRow, GoodsCard, MakerCategory, MakerGoodsCard } from '#contract/catalogue'
import { asShown, fenToYuanText, ownerTag, type GoodsCardData } from '@/components/goods/goods'
import type { DeviceInfo } from '@/platform/device/definitions'

/** What the search row does: filter the listing, open the search page (the whole row, or its box), or nothing. */
export type SearchRowKind = 'filter' | 'open' | 'entry' | 'inert'

/** How a card shows the discount: "优惠" then the rate, "优惠：" + the rate, or not at all. */
export type DiscountKind = 'apart' | 'colon' | 'none'

export interface ZoneOptions {
  heading: string
  /** Which goods: supplier goods by `current_id`, or maker goods by `category_name`. */
  channel: 'supplier' | 'maker'
  /** Marketplace code sent as `issource` with every goods request (supplier zones opened with one). */
  issource?: number | string
  search: SearchRowKind
  /** Added to the goods area height (window − title − status bar); null: no area, the page body scrolls. */
  heightOffset: number | null
  /** Page size of the first page at start. */
  pageSize: number
  /** Page size of a tab's first page after a tab change (default `pageSize`); later pages keep it. */
  tabPageSize?: number
  /** Later pages show "加载中" with a touch-blocking mask and take `total` from their reply. */
  busyNextPages: boolean
  /** Category tabs, or one fixed tab of this label that does nothing. */
  fixedTab?: string
  discount: DiscountKind
  /** The small picture beside the heading. */
  headingPicture?: string
}

/** A category tab of either channel. */
export type ZoneCategory = Pick<CategoryRow, 'category_name'> & Partial<Pick<CategoryRow | MakerCategory, 'current_id'>>

/** A goods row of either channel. */
export type ZoneGoods = Pick<MakerGoodsCard, 'spu_id' | 'cover' | 'title' | 'sale_price'>
  & Partial<Pick<GoodsCard, 'rate' | 'self_spu_id' | 'third_brand_name'>>

/** Text the owner tag shows on the platform's own goods. */
export const SELF_TAG = '商城自营'

/** Goods area height: window − title height − status bar + `offset`; the title height is 0 off Android and iOS. */
export function zoneAreaHeight(
  { platform, windowHeight, statusBarHeight }: Pick<DeviceInfo, 'platform' | 'windowHeight' | 'statusBarHeight'>,
  offset: number,
): number {
  const titleHeight = platform === 'android' ? 48 + statusBarHeight : platform === 'ios' ? 44 + statusBarHeight : 0
  return Math.max(0, windowHeight - titleHeight - statusBarHeight + offset)
}

const DISCOUNT: Record<DiscountKind, (rate: unknown) => string> = {
  apart: (rate) => `优惠 ${asShown(rate)}`,
  colon: (rate) => `优惠：${asShown(rate)}`,
  none: () => '',
}

export function zoneCard(row: ZoneGoods, discount: DiscountKind): GoodsCardData {
  return {
    id: row.spu_id,
    cover: row.cover,
    title: row.title,
    price: fenToYuanText(row.sale_price),
    discount: DISCOUNT[discount](row.rate),
    tag: ownerTag(row, SELF_TAG),
  }
}

/** The detail page a card opens, relative to the zone page. */
export function detailUrl(channel: ZoneOptions['channel'], spuId: number | string): string {
  const page = channel === 'maker' ? 'maker-detail' : 'product-detail'
  return `../product-detail/${page}?spu_id=${encodeURIComponent(String(spuId))}`
}

/** The marketplace code as the server takes it: a one- or two-digit code as a number, anything else as given. */
export function marketplaceCode(sour: string | undefined): number | string | undefined {
  if (sour === undefined || sour === '') return undefined
  return /^[0-9]{1,2}$/.test(sour) ? Number(sour) : sour
}
