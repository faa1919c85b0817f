/*
 * Opens the zone pages against a scripted server and checks what a member sees next to what was
 * requested. A case opens a page through one helper, which lays the home page underneath and picks
 * replies for the supplier or the maker catalogue. It then taps, types or reaches the bottom, and
 * reads cards, footer, overlay and the request log. Server behaviour can be swapped after opening,
 * which is how a first page succeeds while a later one fails.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { TransportError } from '@/common/transport'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import { goodsAsked, makerReplies, supplierReplies, MAKER_GOODS, SUPPLIER_GOODS, type Shelf } from '@/testing/zones'

const FOUR_TAG = 'pages/FourTag/FourTag'
const SEARCH = 'pages/Search/Search'
const JD = { sour: 2, title: '京东' }
/**
 * Goods per category, in tab order. With pages of 10 the counts give a part-filled last page: 25
 * is 10, 10 and 5, while 12 is 10 and 2.
 */
const SHELF: Shelf = { 手机数码: 25, 美妆个护: 12, 家居: 3 }
const MAKER_SHELF: Shelf = { 名品美妆: 10, 名品酒水: 23 }

const standIns = {
  [SEARCH]: { template: '<p>搜索页</p>' },
  'pages/home/home': { template: '<p>首页</p>' },
  'pages/orderdetel3/orderdetel3': { template: '<p>礼包下单</p>' },
  'pages/product-detail/product-detail': { template: '<p>商品详情</p>' },
  'pages/product-detail/maker-detail': { template: '<p>创客商品详情</p>' },
}

function open(path: string, query: Record<string, string | number> = {}, options: OpenPageOptions = {}) {
  const maker = path === 'pages/ckzx/ckzx' || path === 'pages/ckzq/ckzq'
  // The merged replies come after the spread options, so a case that overrides one route keeps the
  // default answers for the others. A case that passes its own pages, however, replaces the whole
  // default set.
  return openPage(path, query, {
    storage: { uuid: 'u-1' },
    under: ['pages/home/home'],
    pages: standIns,
    ...options,
    replies: { ...(maker ? makerReplies(MAKER_SHELF) : supplierReplies(SHELF)), ...options.replies },
  })
}

const cardCount = (page: PageHandle) => page.element().querySelectorAll('.goods-card').length
const footer = (page: PageHandle) => page.element().querySelector('.load-more-footer')?.getAttribute('data-status')
const overlay = (page: PageHandle) => page.element().querySelector('.zone__overlay') !== null
const asked = (page: PageHandle) => goodsAsked(page.requests)
/**
 * The two catalogues spell the page number differently, so whichever field is present is taken.
 */
const pagesAsked = (page: PageHandle) => asked(page).map((ask) => Number(ask.currentPage ?? ask.current_page))

/** Reaches the bottom until `times` more reaches have run, recording the cards after each. */
async function pageOn(page: PageHandle, times: number) {
  const seen: number[] = []
  for (let i = 0; i < times; i++) {
    await page.reachBottom()
    seen.push(cardCount(page))
  }
  return seen
}

const SERVER_ERROR = { status: 500, body: { statusCode: 500, message: '服务器开小差了' } }

describe('FourTag opened from the 京东 entry', () => {
  it('heads the page 京东 and pages 25 goods as 10, 10 and 5, then noMore without asking, 京东 on every request', async () => {
    const page = await open(FOUR_TAG, JD)
    expect(page.element().querySelector('.zone__title')?.textContent?.trim()).toBe('京东')
    expect(cardCount(page)).toBe(10)
    // The third reach finds 25 cards against a total of 25, so the count repeats and no page 4 is
    // requested.
    expect(await pageOn(page, 3)).toEqual([20, 25, 25])
    expect(footer(page)).toBe('noMore')
    expect(pagesAsked(page)).toEqual([1, 2, 3])
    expect(asked(page).every((ask) => ask.issource === 2 && ask.pageSize === 10 && ask.current_id === 101)).toBe(true)
  })

  it('shows a card with its price in yuan, 优惠 and the rate, and 商城自营 on the platform’s own goods', async () => {
    const page = await open(FOUR_TAG, JD)
    expect(page.text()).toContain('手机数码1 ￥19.9 优惠 3.5 商城自营')
    expect(page.text()).toContain('手机数码面膜2 ￥19.9 优惠 3.5 京东自营旗舰店')
  })

  it('shows 加载中 with a mask for later pages only', async () => {
    const page = await open(FOUR_TAG, JD)
    // The first page loads behind the overlay, so the loading message has not been used yet.
    expect(page.loading.history).toEqual([])
    await page.reachBottom()
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
  })

  it('after page 3 a 面膜 search shows its page 1, pages on with the filter, and another tab drops it', async () => {
    const page = await open(FOUR_TAG, JD)
    // Two reaches load pages 2 and 3, which makes three unfiltered requests before the search.
    await pageOn(page, 2)
    await page.type('.zone__search input', '面膜')
    await page.tap('搜索')
    expect(cardCount(page)).toBe(10)
    // The trailing space ends the number, so a title such as 手机数码11 would not count as a match.
    expect(page.text()).not.toContain('手机数码1 ')
    await page.reachBottom()
    // The filtered listing is paged against its own total: 10 cards, then the remaining 2.
    expect(cardCount(page)).toBe(12)
    await page.tap('美妆个护')
    expect(cardCount(page)).toBe(10)
    expect(page.text()).toContain('美妆个护1 ')
    // Skips the three unfiltered pages, leaving the two filtered requests and the one for the new
    // tab.
    expect(asked(page).slice(3)).toEqual([
      expect.objectContaining({ current_id: 101, currentPage: 1, title: '面膜' }),
      expect.objectContaining({ current_id: 101, currentPage: 2, title: '面膜' }),
      expect.not.objectContaining({ title: expect.anything() }),
    ])
    expect(asked(page)[5]).toMatchObject({ current_id: 102, currentPage: 1, issource: 2 })
    // A tab change drops the filter in force but leaves the typed text in the box.
    expect((page.element().querySelector('.zone__search input') as HTMLInputElement).value).toBe('面膜')
  })

  it('takes total from later pages too', async () => {
    const page = await open(FOUR_TAG, JD)
    // Page 1 reported 25 goods. This reply lowers the total to 10 and adds no rows, so the 10
    // cards already shown complete the list and the second reach asks nothing.
    page.server.on('POST', SUPPLIER_GOODS, { statusCode: 200, message: '', data: [], total: 10 })
    await page.reachBottom()
    await page.reachBottom()
    expect([pagesAsked(page), footer(page)]).toEqual([[1, 2], 'noMore'])
  })

  it('a card opens the product detail page with its spu_id', async () => {
    const page = await open(FOUR_TAG, JD)
    await page.tap('.goods-card')
    expect([page.currentPath(), page.query()]).toEqual(['pages/product-detail/product-detail', { spu_id: '1001' }])
  })
})

describe('next pages', () => {
  // Keeps the normal handler at hand, so a case can put it back once the failing page has been
  // answered.
  const supplier = ['POST', SUPPLIER_GOODS, supplierReplies(SHELF)[`POST ${SUPPLIER_GOODS}`]] as const
  const maker = ['GET', MAKER_GOODS, makerReplies(MAKER_SHELF)[`GET ${MAKER_GOODS}`]] as const
  // The last column is page 1 plus page 3, as page 2 is lost: 10 + 5 = 15 of 25 goods, and 10 + 3
  // = 13 of 23. The maker row names a tab because its first category has 10 goods and so no second
  // page.
  it.each([
    [FOUR_TAG, JD, '', supplier, 15],
    ['pages/Import/Import', {}, '', supplier, 15],
    ['pages/typeList/typeList', {}, '', supplier, 15],
    ['pages/ckzx/ckzx', {}, '名品酒水', maker, 13],
  ])('%s: a page answered with HTTP 500 adds no card, and the next reach asks for the page after it', async (path, query, tab, [method, goods, handler], cards) => {
    const page = await open(path, query)
    if (tab) await page.tap(tab)
    // The failure is set after opening, so page 1 has already arrived and page 2 is the one that
    // fails.
    page.server.on(method, goods, SERVER_ERROR)
    await page.reachBottom()
    expect([cardCount(page), footer(page)]).toEqual([10, 'more'])
    page.server.on(method, goods, handler)
    await page.reachBottom()
    // The maker row also requested page 1 of its first tab, so just the last three requests are
    // compared.
    expect(pagesAsked(page).slice(-3)).toEqual([1, 2, 3])
    const titles = Array.from(page.element().querySelectorAll('.goods-card__title'), (el) => el.textContent)
    // Equal list and set sizes show that no title was added twice.
    expect([titles.length, new Set(titles).size]).toEqual([cards, cards])
  })

  it('Import: after tab A’s page 3, a tab change asks for B’s page 1 and the next reach for B’s page 2, without 加载中 or issource', async () => {
    const page = await open('pages/Import/Import')
    await pageOn(page, 2)
    await page.tap('美妆个护')
    await page.reachBottom()
    // The page number starts again at 1 with the new category instead of going on from 3.
    expect(asked(page).map((ask) => [ask.current_id, ask.currentPage, ask.pageSize])).toEqual([
      [101, 1, 10], [101, 2, 10], [101, 3, 10], [102, 1, 10], [102, 2, 10],
    ])
    expect(asked(page).some((ask) => 'issource' in ask || 'title' in ask)).toBe(false)
    expect([cardCount(page), page.loading.history]).toEqual([12, []])
  })

  it('a page that gets no reply leaves the footer circling and nothing added', async () => {
    const page = await open('pages/Import/Import')
    // Here the request itself fails, unlike an HTTP 500, which is still an answer and returns the
    // footer to more.
    page.server.fail('POST', SUPPLIER_GOODS)
    await page.reachBottom()
    expect([cardCount(page), footer(page)]).toEqual([10, 'loading'])
  })

  it('no next page is asked while a tab’s first page is still loading', async () => {
    const page = await open('pages/typeList/typeList')
    // The held request stays unanswered, so the tab's first page is still loading when the bottom
    // is reached.
    page.server.hold('POST', SUPPLIER_GOODS)
    await page.tap('家居')
    expect(overlay(page)).toBe(true)
    await page.reachBottom()
    // One page 1 belongs to the opening tab and the other to 家居; a 2 here would mean that paging
    // ran ahead of the first page.
    expect(pagesAsked(page)).toEqual([1, 1])
  })
})

describe('the overlay and failures', () => {
  it('covers the page while a tab’s first page loads; a failed one leaves no goods and footer more, then noMore', async () => {
    const page = await open('pages/typeList/typeList')
    const held = page.server.hold('POST', SUPPLIER_GOODS)
    await page.tap('美妆个护')
    expect(overlay(page)).toBe(true)
    // An HTTP 500 counts as a finished request, so it lifts the overlay even though it brings no
    // goods.
    held.resolve(SERVER_ERROR)
    await page.flush()
    expect([overlay(page), cardCount(page), footer(page)]).toEqual([false, 0, 'more'])
    await page.reachBottom()
    // The reach changes the footer without sending a request, so scrolling does not repeat the
    // failed page 1.
    expect([footer(page), pagesAsked(page)]).toEqual(['noMore', [1, 1]])
  })

  it('covers the page while the categories load', async () => {
    // This promise never settles, which holds the page in the state where the categories are still
    // awaited.
    const page = await open('pages/Import/Import', {}, { replies: { [`GET ${catalogue.topCategories.path}`]: () => new Promise(() => {}) } })
    expect([overlay(page), page.element().querySelectorAll('.zone__tab').length]).toEqual([true, 0])
  })

  it.each([
    ['no categories', { statusCode: 200, message: '', data: null }],
    ['HTTP 500', SERVER_ERROR],
  ])('with %s the page stays empty and asks for no goods', async (_, reply) => {
    // Both replies amount to an empty category list, and loading stops there, before any goods
    // request.
    const page = await open(FOUR_TAG, JD, { replies: { [`GET ${catalogue.topCategories.path}`]: reply } })
    expect([overlay(page), page.element().querySelectorAll('.zone__tab').length, asked(page)]).toEqual([false, 0, []])
  })

  // Throwing makes the category request reject, which is different from an answer without rows:
  // the listing has to swallow the error and still lift its overlay.
  const down = () => {
    throw new TransportError('network')
  }
  it.each([
    [FOUR_TAG, JD],
    ['pages/typeList/typeList', {}],
    ['pages/Import/Import', {}],
    ['pages/Experience/Experience', {}],
    ['pages/ckzx/ckzx', {}],
    ['pages/ckzq/ckzq', {}],
  ])('%s with the network down shows an empty listing that the back arrow leaves', async (path, query) => {
    // Both category routes are down, so the same setup serves the supplier and the maker pages.
    const page = await open(path, query, {
      replies: { [`GET ${catalogue.topCategories.path}`]: down, [`GET ${catalogue.makerCategories.path}`]: down },
    })
    // The gift pack is checked as well because Experience shows it when its categories load; it
    // must not appear over an empty listing.
    expect([overlay(page), cardCount(page), page.element().querySelector('.gift-pack')]).toEqual([false, 0, null])
    await page.tap('[aria-label="返回"]')
    expect(page.stack()).toEqual(['pages/home/home'])
  })

  it('qcy with the network down is empty and the back key leaves it', async () => {
    const page = await open('pages/qcy/qcy', {}, { replies: { [`GET ${catalogue.topCategories.path}`]: down } })
    expect([overlay(page), cardCount(page)]).toEqual([false, 0])
    await page.back()
    expect(page.stack()).toEqual(['pages/home/home'])
  })
})

describe('the bars and search rows', () => {
  it('the cart button switches to the cart tab', async () => {
    // The default pages are spread in again because this option replaces them. Switching to a tab
    // leaves the cart alone on the stack, with neither the zone nor home beneath it.
    const page = await open('pages/Import/Import', {}, { pages: { ...standIns, 'pages/shopCart/shopCart': { template: '<p>购物车</p>' } } })
    await page.tap('[aria-label="购物车"]')
    expect(page.stack()).toEqual(['pages/shopCart/shopCart'])
  })

  it.each(['.zone__search', '搜商品名', '搜索', '.zone__search-box'])('typeList: a tap on %s opens the search page', async (target) => {
    const page = await open('pages/typeList/typeList')
    await page.tap(target)
    expect(page.currentPath()).toBe(SEARCH)
  })

  // Experience is the exception: a tap on its 搜索 stays on the page.
  it.each([
    ['pages/qcy/qcy', '搜商品名', SEARCH],
    ['pages/Import/Import', '搜索', SEARCH],
    ['pages/Experience/Experience', '搜索', 'pages/Experience/Experience'],
  ])('%s: tapping %s leads to %s', async (path, target, where) => {
    const page = await open(path)
    await page.tap(target)
    expect(page.currentPath()).toBe(where)
  })
})

describe('Experience', () => {
  it('shows the store gift pack at ￥49999 under its one tab and opens its order page', async () => {
    const page = await open('pages/Experience/Experience')
    expect(page.text()).toContain('门店组合礼包 线下门店指定礼包 商品由总公司进行分配 ￥49999 商城自营')
    expect(asked(page)).toEqual([expect.objectContaining({ current_id: 101, currentPage: 1, pageSize: 6 })])
    await page.tap('门店组合礼包')
    // Tapping the one tab neither repeats the goods request nor brings the overlay back.
    expect([asked(page).length, overlay(page)]).toEqual([1, false])
    await page.tap('.gift-pack__card')
    expect([page.currentPath(), page.query()]).toEqual(['pages/orderdetel3/orderdetel3', { spu_id: '100000000001' }])
  })
})

describe('qcy', () => {
  it('asks 6 goods at start and 5 after a tab change, keeps that size for later pages, and shows them', async () => {
    const page = await open('pages/qcy/qcy')
    expect(cardCount(page)).toBe(6)
    await page.tap('美妆个护')
    await page.reachBottom()
    // The first tab asks for 6 goods, and the new size of 5 has to hold for page 2 too: mixing
    // sizes within a tab would shift the page boundaries and skip or repeat goods.
    expect(asked(page).map((ask) => [ask.current_id, ask.currentPage, ask.pageSize])).toEqual([[101, 1, 6], [102, 1, 5], [102, 2, 5]])
    // Two pages of 5 out of the 12 goods in this category.
    expect(cardCount(page)).toBe(10)
    expect(page.text()).toContain('美妆个护1 ￥19.9 商城自营')
  })
})

describe('the maker zones', () => {
  it.each([
    ['pages/ckzx/ckzx', '名品汇'],
    ['pages/ckzq/ckzq', '创客专区'],
  ])('%s heads 名品汇/创客专区 (%s) and lists a category by its name, 10 goods then noMore without asking', async (path, heading) => {
    const page = await open(path)
    expect(page.element().querySelector('.zone__title')?.textContent?.trim()).toBe(heading)
    // Maker goods are requested by category name rather than by id, with the field names of that
    // catalogue.
    expect(asked(page)).toEqual([{ category_name: '名品美妆', current_page: 1, page_size: 10 }])
    expect(page.text()).toContain('名品美妆1 ￥19.9 商城自营')
    expect(page.text()).not.toContain('优惠')
    await page.reachBottom()
    // The 10 goods of the first page already equal the total, so the reach ends the list and the
    // log still holds one request.
    expect([cardCount(page), footer(page), asked(page).length]).toEqual([10, 'noMore', 1])
    await page.tap('.goods-card')
    expect([page.currentPath(), page.query()]).toEqual(['pages/product-detail/maker-detail', { spu_id: '1001' }])
  })

  it('ckzx and ckzq list the same goods for a category', async () => {
    const listing = async (path: string) => {
      const page = await open(path)
      await page.tap('名品酒水')
      await page.reachBottom()
      // Content and requests are read before the page is unmounted, and each listing is finished
      // before the next one opens.
      const seen = [page.element().querySelector('.goods-grid')?.textContent, asked(page)]
      await page.unmount()
      return seen
    }
    expect(await listing('pages/ckzq/ckzq')).toEqual(await listing('pages/ckzx/ckzx'))
  })

  it('names the selected tab on every later page, and the search box filters by title until a tab change', async () => {
    const page = await open('pages/ckzq/ckzq')
    await page.tap('名品酒水')
    await page.reachBottom()
    await page.type('.zone__search input', '面膜')
    await page.tap('搜索')
    await page.reachBottom()
    await page.tap('名品美妆')
    // Leaves out the opening request for the first tab. The search starts again at page 1, its
    // title goes along to page 2, and the tab change sends neither.
    expect(asked(page).slice(1)).toEqual([
      { category_name: '名品酒水', current_page: 1, page_size: 10 },
      { category_name: '名品酒水', current_page: 2, page_size: 10 },
      { category_name: '名品酒水', current_page: 1, page_size: 10, title: '面膜' },
      { category_name: '名品酒水', current_page: 2, page_size: 10, title: '面膜' },
      { category_name: '名品美妆', current_page: 1, page_size: 10 },
    ])
  })
})
