import { catalogue } from '../../contract/catalogue'
import { directSale } from '../../contract/direct-sale'
import { user } from '../../contract/user'
import { startServer } from '../../e2e/harness'
import { DEMO_ACCOUNT } from '../../server/src/db/seed'
import type { LoadRequest } from '../load'
import { limitFigures, loadAgainstLimit, type AgainstLimit } from './bare-limit'

const LISTING = catalogue.goodsByCategory.path
const MAKER_LISTING = catalogue.makerGoods.path
const DIRECT_LISTING = directSale.goods.path
/** The four marketplace zones' codes. */
const MARKETPLACES = [1, 2, 6, 7]
/** Pages of a top-level category the shop tab's endless list reaches. */
const SHOP_PAGES = 3

interface Envelope<T> {
  statusCode: number
  data: T
  token?: string
}
interface DirectCategory {
  yyt_cateId: number
}
interface CategoryNode {
  current_id: number
  son_stbzCategory: CategoryNode[]
}

/** The listing's load, and the same load against a bare Fastify answering a fixed JSON of the replies' mean size. */
/**
 * 99th percentile latency of the supplier goods listing under 50 keep-alive connections for 10 s
 * (after 2 s of warm-up), on a fresh SQLite database, the server as one process.
 * The requests are what the pages send for the signed-in demo member: each third-level category
 * of the demo catalogue as the category page asks for it (id as text, first page), and the first
 * pages of each top-level category as the shop tab pages through it; the zone listings as their
 * pages ask: each marketplace's first pages of each top-level category, with and without a search
 * word, each maker tab's pages by name, and the direct-sale zone's pages of all goods and of each
 * third-level category. Any error fails the figure.
 */
async function measureListing(): Promise<AgainstLimit> {
  const server = await startServer({ WORKERS: '1' })
  try {
    let bytes = 0
    let replies = 0
    const call = async <T>(path: string, init: RequestInit = {}): Promise<Envelope<T>> => {
      const response = await fetch(server.url + path, init)
      const text = await response.text()
      bytes += Buffer.byteLength(text)
      replies += 1
      const body = JSON.parse(text) as Envelope<T>
      if (!response.ok || body.statusCode !== 200) throw new Error(`${path} answered ${response.status} ${JSON.stringify(body)}`)
      return body
    }
    const post = <T>(path: string, body: unknown, headers: Record<string, string> = {}) =>
      call<T>(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

    const signIn = await post<{ uuid: string }>(user.login.path, DEMO_ACCOUNT)
    const headers = { authorization: `Bearer ${signIn.token}` }
    const uuid = signIn.data.uuid
    const tops = (await call<{ current_id: number }[]>(catalogue.topCategories.path)).data
    const requests: LoadRequest[] = []
    for (const top of tops) {
      const tree = (await call<CategoryNode>(`${catalogue.categoryTree.path}?parent_id=${top.current_id}`)).data
      for (const leaf of tree.son_stbzCategory.flatMap((mid) => mid.son_stbzCategory)) {
        requests.push({ method: 'POST', path: LISTING, body: { current_id: String(leaf.current_id), currentPage: 1, pageSize: 10 } })
      }
      for (let page = 1; page <= SHOP_PAGES; page++) {
        requests.push({ method: 'POST', path: LISTING, body: { current_id: top.current_id, pageSize: 10, currentPage: page, uuid } })
      }
      for (const issource of MARKETPLACES) {
        for (let page = 1; page <= 2; page++) {
          requests.push({ method: 'POST', path: LISTING, body: { current_id: top.current_id, pageSize: 10, currentPage: page, issource, uuid } })
        }
        requests.push({ method: 'POST', path: LISTING, body: { current_id: top.current_id, pageSize: 10, currentPage: 1, issource, title: '款', uuid } })
      }
    }
    const query = (values: Record<string, string | number>) => new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]))
    for (const tab of (await call<{ category_name: string }[]>(catalogue.makerCategories.path)).data) {
      for (let page = 1; page <= 2; page++) {
        requests.push({ method: 'GET', path: `${MAKER_LISTING}?${query({ category_name: tab.category_name, page_size: 10, current_page: page })}` })
      }
    }
    for (let page = 1; page <= SHOP_PAGES; page++) requests.push({ method: 'GET', path: `${DIRECT_LISTING}?${query({ pageIndex: page, uuid })}` })
    const directTops = (await call<DirectCategory[]>(`${directSale.topCategories.path}?uuid=${uuid}`)).data
    for (const top of directTops) {
      for (const second of (await call<DirectCategory[]>(`${directSale.subcategories.path}?categoryId=${top.yyt_cateId}`)).data) {
        for (const third of (await call<DirectCategory[]>(`${directSale.subcategories.path}?categoryId=${second.yyt_cateId}`)).data) {
          requests.push({ method: 'GET', path: `${DIRECT_LISTING}?${query({ pageIndex: 1, categoryId: third.yyt_cateId, uuid })}` })
        }
      }
    }
    // Every request of the mix is answered, and each third-level category lists goods.
    bytes = replies = 0
    for (const { method, path, body } of requests) {
      if (method === 'GET') {
        await call(path, { headers })
        continue
      }
      const { data } = await post<unknown[]>(path, body, headers)
      if (typeof (body as { current_id: unknown }).current_id === 'string' && data.length === 0) {
        throw new Error(`category ${JSON.stringify(body)} lists no goods`)
      }
    }

    return await loadAgainstLimit('goods_list', server, requests, headers, Math.round(bytes / replies))
  } finally {
    await server.stop()
  }
}

export const [goodsList, goodsListLimit, goodsListRatio] = limitFigures('goods_list', measureListing, { p99Ms: 10, ratio: 0.25 })
