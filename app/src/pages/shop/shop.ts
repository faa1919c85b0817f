/** The shop tab's category rules and cards. */
import type { CategoryRow, CategoryTree } from '#contract/catalogue'
import { asShown, fenToYuanText, type GoodsCardData, type SupplierGoods } from '@/components/goods/goods'

/** A top-level category row; one without its id stands for category 1 (see `tabId`). */
export type TopCategory = Pick<CategoryRow, 'category_name'> & { current_id?: CategoryRow['current_id'] | '' | null }

type CategoryNode = Pick<CategoryTree, 'current_id' | 'category_name' | 'cover_url'>

/** A second-level row with its third level; the page shows a picture only on third-level rows. */
export type SubCategory = Pick<CategoryNode, 'current_id' | 'category_name'>
  & Partial<Pick<CategoryNode, 'cover_url'>> & { son_stbzCategory?: SubCategory[] }

/** How many second-level categories show as chips before "···更多". */
export const CHIP_COUNT = 7

export const chipsOf = (list: readonly SubCategory[]) => list.slice(0, CHIP_COUNT)

/** The id a tab stands for: its `current_id`, or category 1 when it has none. */
export function tabId(row: TopCategory): number {
  return row.current_id === null || row.current_id === '' || row.current_id === undefined ? 1 : row.current_id
}

export function categoryUrl(row: SubCategory): string {
  return `../Category/Category?title=${encodeURIComponent(row.category_name)}&current_id=${encodeURIComponent(String(row.current_id))}`
}

/** A goods card of the shop listing: every card carries 自营. */
export function shopCard(row: SupplierGoods): GoodsCardData {
  return {
    id: row.spu_id,
    cover: row.cover,
    title: row.title,
    price: fenToYuanText(row.sale_price),
    discount: `优惠 ￥${asShown(row.rate)}`,
    tag: '自营',
  }
}
