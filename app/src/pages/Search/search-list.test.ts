/*
 * Runs the results page against scripted search replies and follows its paging, footer, cards,
 * failures and navigation. `openResults` registers the reply for the search path, and `matching`
 * cuts its pages from the request body, so the page number sent by the page decides which goods
 * come back. The tests compare the recorded bodies from `asked` with what is drawn, read through
 * `footer` and `cardCount`. Goods loaded and cards drawn can differ for a while, because the
 * waterfall may lag behind.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SupplierGoods } from '@/components/goods/goods'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import type { RecordedRequest } from '@/testing/fake-server'
import { catalogue } from '#contract/catalogue'

const RESULTS = 'pages/Search/search-list'
const SEARCH_PATH = catalogue.search.path
const NOTHING = '很抱歉，没有找到你想要的商品'

function goods(spu_id: number, fields: Partial<SupplierGoods> = {}): SupplierGoods {
  return {
    spu_id,
    cover: `/img/${spu_id}.png`,
    title: `商品${spu_id}`,
    sale_price: 990,
    rate: 4.9,
    self_spu_id: '1234',
    third_brand_name: '优品',
    ...fields,
  }
}

/** A server holding `count` matching goods, answering pages as the real one does. */
function matching(count: number) {
  const all = Array.from({ length: count }, (_, index) => goods(index + 1))
  return ({ body }: RecordedRequest) => {
    const { currentPage, pageSize } = body as { currentPage: number; pageSize: number }
    // With 23 goods and a page size of 10, page 3 is the slice from 20 to 30 and holds 3 goods;
    // page 4 starts at 30 and is empty.
    return { statusCode: 200, message: '操作成功', data: all.slice((currentPage - 1) * pageSize, currentPage * pageSize) }
  }
}

function openResults(reply: unknown, options: OpenPageOptions = {}) {
  // A `storage` in the options replaces the default one whole, while `replies` are merged, with an
  // entry from the options winning over `reply` for the same route.
  return openPage(RESULTS, { search: '短袖' }, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: { [`POST ${SEARCH_PATH}`]: reply, ...options.replies },
  })
}

const asked = (page: PageHandle) => page.requests.filter(({ path }) => path === SEARCH_PATH).map(({ body }) => body)
/**
 * Undefined means that no footer is drawn at all, which the tests keep apart from a footer with a
 * text.
 */
const footer = (page: PageHandle) => page.element().querySelector('.load-more-footer')?.textContent?.trim()
const cardCount = (page: PageHandle) => page.element().querySelectorAll('.goods-card').length

describe('search results', () => {
  it('asks page by page for the keyword and shows the footer once more than 10 goods are loaded', async () => {
    const page = await openResults(matching(23))
    expect(asked(page)).toEqual([{ title: '短袖', currentPage: 1, pageSize: 10, uuid: 'u-1' }])
    expect(page.element().querySelector<HTMLInputElement>('input')!.value).toBe('短袖')
    expect(cardCount(page)).toBe(10)
    expect(footer(page)).toBeUndefined()

    await page.reachBottom()
    expect(cardCount(page)).toBe(20)
    expect(footer(page)).toBe('轻轻上拉')
    await page.reachBottom()
    // Page 3 brought only 3 goods, yet a short page does not end the list. Only the empty page 4
    // does, one reach of the bottom later.
    expect(footer(page)).toBe('轻轻上拉')
    await page.reachBottom()
    expect(footer(page)).toBe('实在没有了')
    // After the end, the bottom asks for the same page again.
    await page.reachBottom()
    // An empty page does not move the page number on, hence the second 4.
    expect(asked(page).map((body) => body?.currentPage)).toEqual([1, 2, 3, 4, 4])
    expect(page.text()).not.toContain(NOTHING)
  })

  it('shows the goods as cards with price, discount and owner tag', async () => {
    const page = await openResults({
      statusCode: 200,
      message: '',
      data: [goods(1, { title: '补水面膜', sale_price: 1990, rate: 9.5, self_spu_id: '0000' }), goods(2, { sale_price: 2000 })],
    })
    // Prices come in hundredths and lose trailing zeros: 1990 becomes 19.9 and 2000 becomes 20.
    // The rate is printed as it is. A `self_spu_id` of "0000" gives the tag 自营; the other card
    // shows its `third_brand_name`.
    expect(page.text()).toContain('补水面膜 ￥19.9 优惠 ￥9.5 自营')
    expect(page.text()).toContain('商品2 ￥20 优惠 ￥4.9 优品')
  })

  it('shows 努力加载中 while a page loads and asks for nothing more meanwhile', async () => {
    const page = await openResults(matching(20))
    await page.reachBottom()
    // The hold must be in place before the bottom is reached, so that the request for page 3 stays
    // open until `resolve`.
    const held = page.server.hold('POST', SEARCH_PATH)
    await page.reachBottom()
    expect(footer(page)).toBe('努力加载中')
    await page.reachBottom()
    // Two answered pages and the held one make three; the extra reach of the bottom added none.
    expect(asked(page)).toHaveLength(3)
    held.resolve({ statusCode: 200, message: '', data: [] })
    await page.flush()
    expect(footer(page)).toBe('实在没有了')
  })

  it('keeps 努力加载中 after a failed page and asks for that page again', async () => {
    const page = await openResults(matching(25))
    await page.reachBottom()
    page.server.fail('POST', SEARCH_PATH)
    // The failed page 3 must neither advance the page number nor leave the page locked, although
    // the footer reads the same as during a running request. The next reach therefore asks for 3
    // again.
    await page.reachBottom()
    expect(footer(page)).toBe('努力加载中')
    expect(page.toasts).toEqual([])

    page.server.on('POST', SEARCH_PATH, matching(25))
    await page.reachBottom()
    expect(asked(page).map((body) => body?.currentPage)).toEqual([1, 2, 3, 3])
    expect(cardCount(page)).toBe(20) // the waterfall draws 20 until the next reach of the bottom
    await page.reachBottom()
    expect(cardCount(page)).toBe(25)
  })

  // An empty reply, a rejected request and an HTTP 500 must look the same to the member.
  it.each([
    ['no match', { statusCode: 200, message: '', data: [] }],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a refused request', { status: 500, body: { statusCode: 500, message: '服务器错误' } }],
  ])('shows the empty-result text and no footer on %s, without a message', async (_case, reply) => {
    const page = await openResults(reply)
    expect(page.text()).toContain(NOTHING)
    expect(footer(page)).toBeUndefined()
    expect(page.toasts).toEqual([])
  })

  it('shows no empty-result text while the first page loads', async () => {
    // This promise never settles, so the list is empty but unanswered. The empty-result text must
    // wait for an answer and not depend on the list alone.
    const page = await openResults(() => new Promise(() => {}))
    expect(page.text()).not.toContain(NOTHING)
  })

  it('opens the product detail of a tapped card', async () => {
    const Detail = defineComponent(() => () => h('p', '商品详情页'))
    const page = await openResults(
      { statusCode: 200, message: '', data: [goods(41, { title: '纯棉袜子' })] },
      { pages: { 'pages/product-detail/product-detail': Detail } },
    )
    await page.tap('纯棉袜子')
    expect(page.currentPath()).toBe('pages/product-detail/product-detail')
    // The number 41 comes back as text, since query values are strings.
    expect(page.query()).toEqual({ spu_id: '41' })
  })

  it('goes back to the search page when the box is tapped', async () => {
    const Search = defineComponent(() => () => h('p', '搜索页'))
    const page = await openResults(matching(3), { under: ['pages/Search/Search'], pages: { 'pages/Search/Search': Search } })
    await page.tap('.search-list__box')
    // A single entry proves that the page went back; opening the search page anew would have made
    // the stack longer.
    expect(page.stack()).toEqual(['pages/Search/Search'])
  })
})
