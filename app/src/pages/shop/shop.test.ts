/*
 * Runs the shop page against a small made-up catalogue and checks its tabs, chips, goods paging
 * and side panel. Ids and titles are built from the category and page asked for, so the goods on
 * screen show which request they came from. openShop() serves the whole catalogue, and single
 * tests then change the goods reply through page.server to make it empty, failing or late. Paging
 * is judged by the list of category and page pairs that were requested.
 */
import { describe, expect, it } from 'vitest'
import { focusedName, pressKey } from '@/testing/keyboard'
import { openPage, type OpenPageOptions, type RecordedRequest } from '@/testing'
import { catalogue } from '#contract/catalogue'
import type { SubCategory } from './shop'

const SHOP = 'pages/shop/shop'
const TOP = catalogue.topCategories.path
const SECOND = catalogue.categoryTree.path
const GOODS = catalogue.goodsByCategory.path
const SAMPLES = catalogue.feed.path

const envelope = (data: unknown) => ({ statusCode: 200, message: '', data })

/**
 * The last tab has no id on purpose, for the test of the fallback to category 1.
 */
const TABS = [
  { current_id: 10, category_name: '服饰' },
  { current_id: 20, category_name: '数码' },
  { current_id: '', category_name: '其他' },
]

/** `count` second-level rows of a top-level category, each with two third-level rows. */
function secondLevel(parent: unknown, count: number): SubCategory[] {
  // Ids are joined as text and turned into a number: parent 10, row 1 and leaf 2 give 1012, which
  // a later test expects in the page address.
  return Array.from({ length: count }, (_, i) => ({
    current_id: Number(`${parent}${i}`),
    category_name: `二级${parent}-${i}`,
    son_stbzCategory: [1, 2].map((leaf) => ({ current_id: Number(`${parent}${i}${leaf}`), category_name: `三级${parent}-${i}-${leaf}`, cover_url: `/img/c${leaf}.png` })),
  }))
}

/** Page `page` of category `id`: ten goods titled "<id>/<page>/<n>" (text ids keep them apart). */
const goodsPage = (id: unknown, page: unknown, count = 10) =>
  Array.from({ length: count }, (_, i) => ({ spu_id: `${id}${page}${i}`, cover: '/img/g.png', title: `${id}/${page}/${i}`, sale_price: 990, rate: 2 }))

/**
 * Answers with goods named after the request: category 10 and page 2 give titles from 10/2/0 to
 * 10/2/9.
 */
const goodsReply = ({ body }: RecordedRequest) => envelope(goodsPage(body?.current_id, body?.currentPage))

function openShop(options: OpenPageOptions & { seconds?: number } = {}) {
  return openPage(SHOP, {}, {
    storage: { uuid: 'u-1' },
    pages: { 'pages/Category/Category': { template: '<p>分类页</p>' } },
    ...options,
    replies: {
      [`GET ${TOP}`]: envelope(TABS),
      // Nine rows are the default because that is more than the chips can show.
      [`GET ${SECOND}`]: ({ query }: RecordedRequest) => envelope({ son_stbzCategory: secondLevel(query.parent_id, options.seconds ?? 9) }),
      [`POST ${GOODS}`]: goodsReply,
      [`GET ${SAMPLES}`]: envelope(goodsPage('样品', 1, 3)),
      ...options.replies,
    },
  })
}

/**
 * Reduces each goods request to [category, page], leaving out requests to other paths.
 */
const goodsRequests = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.path === GOODS).map(({ body }) => [body?.current_id, body?.currentPage])
/**
 * Sorted, because the order of the cards in a waterfall layout need not be the order of the reply;
 * expected titles have to be sorted too.
 */
const titles = (element: HTMLElement) =>
  [...element.querySelectorAll('.goods-waterfall .goods-card__title')].map((node) => node.textContent).sort()

describe('start', () => {
  it('shows the tabs, loads the first category’s chips behind the indicator and its first goods page', async () => {
    const page = await openShop()
    expect(page.text()).toContain('服饰 数码 其他')
    // A single show and hide pair means that loading the goods page adds no indicator of its own.
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.server.lastRequest('GET', SECOND)?.query).toEqual({ parent_id: 10 })
    expect(page.server.lastRequest('POST', GOODS)?.body).toEqual({ current_id: 10, pageSize: 10, currentPage: 1, uuid: 'u-1' })
    expect(titles(page.element())).toHaveLength(10)
    expect(page.text()).toContain('10/1/0 ￥9.9 优惠 ￥2 自营')
  })

  it.each([
    [3, ['二级10-0', '二级10-1', '二级10-2', '···更多']],
    [9, ['二级10-0', '二级10-1', '二级10-2', '二级10-3', '二级10-4', '二级10-5', '二级10-6', '···更多']],
  ])('with %i second-level categories shows the chips %j', async (seconds, chips) => {
    const page = await openShop({ seconds })
    // At most seven chips are shown out of nine categories, and ···更多 follows even when all three
    // of a short list fit.
    expect([...page.element().querySelectorAll('.shop__chip')].map((chip) => chip.textContent?.trim())).toEqual(chips)
  })

  it('stays empty when the categories do not come', async () => {
    const page = await openShop({ replies: { [`GET ${TOP}`]: { status: 500, body: { statusCode: 500, message: '', data: null } } } })
    expect(page.element().querySelectorAll('.shop__tab, .shop__chip')).toHaveLength(0)
    // Without tabs there is no category to page through, so reaching the bottom must not send a
    // request.
    await page.reachBottom()
    expect(goodsRequests(page.requests)).toEqual([])
  })

  it('shows the sample goods twice with 已售299; a tap answers 暂未开放', async () => {
    const page = await openShop()
    const samples = page.element().querySelectorAll('.goods-mini-card')
    // The feed reply holds three goods and each is shown twice, which makes six cards.
    expect(samples).toHaveLength(6)
    expect([...samples].every((card) => card.textContent?.includes('已售299'))).toBe(true)
    await page.tap('.goods-mini-card')
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
  })
})

describe('paging', () => {
  it('counts pages on as they come and asks for the same page again after an empty one', async () => {
    const page = await openShop()
    // Replaces the goods reply after page 1 has arrived: page 2 is full and page 3 is empty.
    page.server.on('POST', GOODS, ({ body }: RecordedRequest) => envelope(body?.currentPage === 3 ? [] : goodsPage(body?.current_id, body?.currentPage)))
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    // The page number moves on only when goods came, so the empty page 3 is asked for again. The
    // 20 titles below are pages 1 and 2.
    expect(goodsRequests(page.requests)).toEqual([[10, 1], [10, 2], [10, 3], [10, 3]])
    expect(titles(page.element())).toHaveLength(20)
  })

  it('asks for the same page again after a failed one', async () => {
    const page = await openShop()
    page.server.fail('POST', GOODS)
    await page.reachBottom()
    // Without a working reply the repeated request would fail too; the check is that it asks for
    // page 2 and not page 3.
    page.server.on('POST', GOODS, goodsReply)
    await page.reachBottom()
    expect(goodsRequests(page.requests)).toEqual([[10, 1], [10, 2], [10, 2]])
  })

  it('asks for nothing more while a page is loading', async () => {
    const page = await openShop()
    // The held request for page 2 is not answered in this test, so the second reach falls into its
    // loading time.
    page.server.hold('POST', GOODS)
    await page.reachBottom()
    await page.reachBottom()
    expect(goodsRequests(page.requests)).toEqual([[10, 1], [10, 2]])
  })

  it('drops a page of the earlier tab that arrives after a tab change', async () => {
    const page = await openShop()
    await page.reachBottom()
    // Keeps page 3 of category 10 unanswered, so that it can arrive after the tab change.
    const late = page.server.hold('POST', GOODS)
    await page.reachBottom()
    // Has to come before the tap, so that the new tab's first page is answered at once while the
    // earlier request still hangs.
    page.server.on('POST', GOODS, goodsReply)
    await page.tap('数码')
    expect(page.server.lastRequest('GET', SECOND)?.query).toEqual({ parent_id: 20 })
    // The late goods belong to category 10. They may neither join the list nor move the new tab's
    // page count, so the next request below is for page 2 of category 20.
    late.resolve(envelope(goodsPage(10, 3)))
    await page.flush()
    expect(titles(page.element())).toEqual(goodsPage(20, 1).map((row) => row.title).sort())
    await page.reachBottom()
    expect(goodsRequests(page.requests).slice(-2)).toEqual([[20, 1], [20, 2]])
  })

  it('loads category 1 for a tab without an id', async () => {
    const page = await openShop()
    await page.tap('其他')
    // The empty id falls back to 1 for the chips and for the goods alike; the two requests must
    // agree.
    expect(page.server.lastRequest('GET', SECOND)?.query).toEqual({ parent_id: 1 })
    expect(goodsRequests(page.requests).at(-1)).toEqual([1, 1])
  })
})

describe('the side panel', () => {
  const panel = (page: { element(): HTMLElement }) => page.element().querySelector<HTMLElement>('.shop__panel')
  // A closed panel can stay in the document with an inline display of none, so both its presence
  // and its style are checked.
  const isOpen = (page: { element(): HTMLElement }) => {
    const element = panel(page)
    return !!element && element.style.display !== 'none'
  }

  it('shows a chip’s third level and opens a category page, staying open for the way back', async () => {
    const page = await openShop()
    await page.tap('二级10-1')
    expect(isOpen(page)).toBe(true)
    expect(panel(page)?.textContent).toContain('商品分类')
    expect([...panel(page)!.querySelectorAll('.shop__leaf')].map((leaf) => leaf.textContent?.trim())).toEqual(['三级10-1-1', '三级10-1-2'])
    await page.tap('三级10-1-2')
    expect(page.currentPath()).toBe('pages/Category/Category')
    // Values in a page address are text, so the id 1012 comes back as a string.
    expect(page.query()).toEqual({ title: '三级10-1-2', current_id: '1012' })
    await page.back()
    expect(page.currentPath()).toBe(SHOP)
    expect(isOpen(page)).toBe(true)
  })

  it('lists every second-level category in more mode and leaves it when closed', async () => {
    const page = await openShop({ seconds: 9 })
    await page.tap('···更多')
    // Headings appear in more mode, one for each second-level category. Nine of them with two
    // leaves each make the 18 below, including the two that have no chip.
    const headings = [...panel(page)!.querySelectorAll('h3')].map((heading) => heading.textContent)
    expect(headings).toHaveLength(9)
    expect(panel(page)!.querySelectorAll('.shop__leaf')).toHaveLength(18)
    await page.tap('.van-overlay')
    // Waits for the closing animation, after which the panel is hidden.
    await page.advance(500)
    expect(isOpen(page)).toBe(false)
    await page.tap('二级10-0')
    // Closing must have ended more mode: a chip now shows its own two leaves without a heading.
    expect(panel(page)!.querySelectorAll('h3')).toHaveLength(0)
    expect(panel(page)!.querySelectorAll('.shop__leaf')).toHaveLength(2)
  })

  it('takes the focus from its chip, keeps Tab on its categories, and Escape gives the focus back', async () => {
    const page = await openShop()
    const chip = [...page.element().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === '二级10-1')!
    // The chip needs the focus before the panel opens, so that there is an element to return it
    // to.
    chip.focus()
    await page.tap('二级10-1')
    await page.flush()
    expect(focusedName()).toBe('三级10-1-1')
    // Goes backwards from the first leaf and lands on the last, and the next Tab wraps forward
    // again. With two leaves, each step crosses an end of the list.
    pressKey('Tab', true)
    expect(focusedName()).toBe('三级10-1-2')
    pressKey('Tab')
    expect(focusedName()).toBe('三级10-1-1')
    pressKey('Escape')
    await page.advance(500)
    expect(isOpen(page)).toBe(false)
    // Compares the element itself and not its name, so the focus must be on the very button that
    // opened the panel.
    expect(document.activeElement).toBe(chip)
  })
})

it.each([
  ['.shop__search', 'pages/Search/Search'],
  ['客服', 'pages/cart/cart'],
])('%s opens %s', async (target, path) => {
  // The target page is replaced by a simple template, so the test covers the navigation and not
  // the page it leads to.
  const page = await openShop({ pages: { [path]: { template: '<p>另一页</p>' } } })
  await page.tap(target)
  expect(page.stack()).toEqual([SHOP, path])
})
