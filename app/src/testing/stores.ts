/** Builders for the trading-area pages' tests: stores, and a fake server answering store pages by position. */
import type { Store } from '#contract/tydstore'
import type { RecordedRequest } from './fake-server'

export function store(id: number, fields: Partial<Store> = {}): Store {
  return {
    id,
    store_name: `店铺${id}`,
    pic: `/img/store-${id}.png`,
    address: `文三路${id}号`,
    lat: 30.28 + id / 1000,
    lng: 120.13 + id / 1000,
    distance: id * 100,
    collect: id,
    tel: `0571-8800${String(id).padStart(4, '0')}`,
    open_time: '09:00-22:00',
    ...fields,
  }
}

/** `count` stores, numbered from 1, nearest first. */
export const stores = (count: number, fields: Partial<Store> = {}): Store[] =>
  Array.from({ length: count }, (_, index) => store(index + 1, fields))

const envelope = (data: unknown) => ({ statusCode: 200, message: '操作成功', data })

/** Answers page `currentPage` of `pageSize` among `all` whose name holds `store_name` (and that are not `id`). */
export function storePages(all: readonly Store[]) {
  return ({ query }: RecordedRequest) => {
    const { currentPage = 1, pageSize = 10, store_name: name = '', id } = query as Record<string, string | number | undefined>
    const page = Number(currentPage)
    const size = Number(pageSize)
    const chosen = all.filter((each) => each.store_name.includes(String(name)) && each.id !== Number(id ?? 0))
    return envelope(chosen.slice((page - 1) * size, page * size))
  }
}

/** Answers one store by its `id`, refusing an unknown one as the server does. */
export function storeById(all: readonly Store[]) {
  return ({ query }: RecordedRequest) => {
    const found = all.find((each) => each.id === Number(query.id))
    return found ? envelope(found) : { statusCode: 500, message: '店铺不存在', data: null }
  }
}
