/**
 * A scripted catalogue for the zone pages: supplier and maker categories, each with a number of
 * goods answered page by page with `total`, filtered by `title` when one is sent. Every second
 * product of a category is a 面膜.
 */
import { catalogue } from '#contract/catalogue'
import type { RecordedRequest } from './fake-server'

export const SUPPLIER_GOODS = catalogue.goodsByCategory.path
export const MAKER_GOODS = catalogue.makerGoods.path

/** Category name → number of goods, in tab order. */
export type Shelf = Record<string, number>

const titleOf = (name: string, i: number) => (i % 2 === 0 ? `${name}面膜${i}` : `${name}${i}`)

function goodsOf(shelf: Shelf, name: string, title: string) {
  const names = Object.keys(shelf)
  const base = (names.indexOf(name) + 1) * 1000
  return Array.from({ length: shelf[name] ?? 0 }, (_, i) => ({
    spu_id: base + i + 1,
    cover: `/img/${base + i + 1}.png`,
    title: titleOf(name, i + 1),
    sale_price: 1990,
    rate: 3.5,
    self_spu_id: i === 0 ? '0000' : '7',
    third_brand_name: '京东自营旗舰店',
  })).filter((row) => row.title.includes(title))
}

function page<T>(rows: T[], number: number, size: number) {
  return { statusCode: 200, message: '', data: rows.slice((number - 1) * size, number * size), total: rows.length }
}

/** The replies for the supplier channel; category ids are 101, 102, … in `shelf` order. */
export function supplierReplies(shelf: Shelf) {
  const names = Object.keys(shelf)
  const rows = names.map((category_name, i) => ({ id: 101 + i, current_id: 101 + i, parent_id: 0, category_name, cover_url: '' }))
  return {
    [`GET ${catalogue.topCategories.path}`]: { statusCode: 200, message: '', data: rows },
    [`POST ${SUPPLIER_GOODS}`]: ({ body = {} }: RecordedRequest) => {
      const name = names[Number(body.current_id) - 101] ?? ''
      return page(goodsOf(shelf, name, String(body.title ?? '')), Number(body.currentPage), Number(body.pageSize))
    },
  } as const
}

/** The replies for the maker channel. */
export function makerReplies(shelf: Shelf) {
  const rows = Object.keys(shelf).map((category_name, i) => ({ id: 201 + i, parent_id: 0, current_id: 201 + i, category_name }))
  return {
    [`GET ${catalogue.makerCategories.path}`]: { statusCode: 200, message: '', data: rows },
    [`GET ${MAKER_GOODS}`]: ({ query }: RecordedRequest) =>
      page(goodsOf(shelf, String(query.category_name), String(query.title ?? '')), Number(query.current_page), Number(query.page_size)),
  } as const
}

/** What the zone page asked for, one entry per goods request: the request's parameters. */
export function goodsAsked(requests: readonly RecordedRequest[]): Record<string, unknown>[] {
  return requests.flatMap((request) => {
    if (request.path === SUPPLIER_GOODS) return [request.body ?? {}]
    if (request.path === MAKER_GOODS) return [request.query]
    return []
  })
}
