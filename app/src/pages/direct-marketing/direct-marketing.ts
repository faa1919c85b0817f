/**
 * The direct-sale zone's rules: its cards, and the listing of one filter (all goods, or the goods of a
 * third-level category) page by page. Only the latest filter's replies land in the listing, and a page
 * that is being asked for is asked for once however often the bottom is reached meanwhile.
 */
import { ref, shallowRef } from 'vue'
import type { DirectCategory, DirectGoods } from '#contract/direct-sale'
import { directSale } from '@/api/direct-sale'
import { rowsOf, type Reply } from '@/common/calls'
import { asShown, type GoodsCardData } from '@/components/goods/goods'

/** The tab that lists every direct-sale product; it has no category. */
export const ALL_TAB = '全部'
export const OWNER_TAG = '直营'

/** A card of a direct-sale product: prices are yuan and shown exactly as received. */
export function directCard(row: DirectGoods): GoodsCardData {
  return {
    id: row.spu_id,
    cover: row.mainImg_url,
    title: row.name,
    price: asShown(row.retail_price),
    discount: `优惠 ￥${asShown(row.profits)}`,
    tag: OWNER_TAG,
  }
}

export const detailUrl = (spuId: number | string) => `./goods-detail?spuId=${spuId}`

/** The rows of a category reply, or null when the reply carries no list (the caller keeps what it has). */
export function categoryRows(reply: Reply<DirectCategory[]> | null | undefined): DirectCategory[] | null {
  return rowsOf(reply) ?? null
}

/** What the next goods page is asked with: `categoryId` null lists all goods. */
export interface DirectQuery {
  categoryId: number | null
  pageIndex: number
}

/** `null` lists all goods, a number one category's, `'none'` nothing (a row without third-level categories). */
export type DirectFilter = number | null | 'none'

export function useDirectListing() {
  const query = ref<DirectQuery>({ categoryId: null, pageIndex: 1 })
  const goods = shallowRef<DirectGoods[]>([])
  /** Whether the current filter lists anything at all. */
  let listing = true
  /** Bumped on every filter change: replies of an earlier one are dropped. */
  let generation = 0
  /** The page being asked for under the current filter. */
  let inFlight: Promise<void> | null = null

  /** Asks for the next page; appends its rows and moves `pageIndex` on when it brings any. */
  function loadPage(): Promise<void> {
    if (!listing) return Promise.resolve()
    if (inFlight) return inFlight
    const mine = generation
    const { categoryId, pageIndex } = query.value
    const asked = (async () => {
      try {
        const reply = await directSale.goods(categoryId === null ? { pageIndex } : { pageIndex, categoryId })
        const rows = reply.data?.rows
        if (mine !== generation || !rows?.length) return
        goods.value = [...goods.value, ...rows]
        query.value = { ...query.value, pageIndex: pageIndex + 1 }
      } catch {
        // Silent: nothing is added and the same page is asked for at the next reach of the bottom.
      } finally {
        if (mine === generation) inFlight = null
      }
    })()
    inFlight = asked
    return asked
  }

  /** Empties the listing and starts the filter again from page 1. */
  function restart(filter: DirectFilter): Promise<void> {
    generation += 1
    inFlight = null
    listing = filter !== 'none'
    goods.value = []
    query.value = { categoryId: typeof filter === 'number' ? filter : null, pageIndex: 1 }
    return loadPage()
  }

  return { query, goods, loadPage, restart }
}
