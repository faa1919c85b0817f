/*
 * Checks the category page's height and card rules directly, then its paging and bars through an
 * opened page. `catalogue` acts as a server that cuts a fixed list into pages of ten and reports
 * the total. `openCategory` plugs such a reply in, and `pagesAsked`, `cardCount` and `footer` show
 * how the page moves on with each reach of the bottom. A test can swap the reply between two
 * reaches to make a single page fail.
 */
import { describe, expect, it } from 'vitest'
import type { SupplierGoods } from '@/components/goods/goods'
import { openPage, type OpenPageOptions, type PageHandle, type RecordedRequest } from '@/testing'
import { catalogue as routes } from '#contract/catalogue'
import { categoryCard, listHeight } from './Category'

const CATEGORY = 'pages/Category/Category'
const GOODS = routes.goodsByCategory.path

/** A category of `count` goods answered ten to a page, with its `total`. */
function catalogue(count: number) {
  const rows: SupplierGoods[] = Array.from({ length: count }, (_, i) => ({
    spu_id: i + 1,
    cover: `/img/${i + 1}.png`,
    title: `商品${i + 1}`,
    sale_price: 990,
    rate: 4.9,
  }))
  // Answers from the page number in the request: with 25 goods, page 3 slices 20 to 30 and yields
  // the last five. `total` stays 25 throughout, which lets the page know when to stop.
  return ({ body }: RecordedRequest) => {
    const page = Number(body?.currentPage)
    return { statusCode: 200, message: '', data: rows.slice((page - 1) * 10, page * 10), total: count }
  }
}

/**
 * `replies` is written after `...options` and merges both sets, so a test can pass further replies
 * without losing the goods reply.
 */
function openCategory(reply: unknown, options: OpenPageOptions = {}) {
  return openPage(CATEGORY, { title: '休闲零食', current_id: 305 }, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: { [`POST ${GOODS}`]: reply, ...options.replies },
  })
}

const pagesAsked = (page: PageHandle) => page.requests.filter((request) => request.path === GOODS).map((request) => request.body?.currentPage)
const cardCount = (page: PageHandle) => page.element().querySelectorAll('.goods-card').length
const footer = (page: PageHandle) => page.element().querySelector('.load-more-footer')?.getAttribute('data-status')

// Traced through `listHeight`: Android 800 − (48 + 24) − 24 + 40 = 744, iOS 800 − (44 + 20) − 20 +
// 40 = 756, web 812 − 0 − 0 + 40 = 852. The status bar is subtracted twice on the phones.
it.each([
  ['android', 24, 800, 744],
  ['ios', 20, 800, 756],
  ['web', 0, 812, 852],
] as const)('the goods area on %s (status bar %i, window %i) is %i px high', (platform, statusBarHeight, windowHeight, height) => {
  expect(listHeight({ platform, statusBarHeight, windowHeight })).toBe(height)
})

it('a card shows the price in yuan on the left and 优惠： with the rate on the right', () => {
  expect(categoryCard({ spu_id: 1, cover: '', title: 't', sale_price: 990, rate: 4.9 })).toMatchObject({ price: '9.9', discount: '优惠：4.9' })
})

describe('paging against total', () => {
  // With 25 goods the third reach adds nothing and sends no page 4, because the cards already
  // match `total`. With 10 or 0 goods the first page is enough, so one reach sends nothing.
  it.each([
    [25, [10, 20, 25, 25], [1, 2, 3]],
    [10, [10, 10], [1]],
    [0, [0, 0], [1]],
  ])('%i goods: cards after each reach of the bottom %j, pages asked %j, then noMore', async (count, cards, pages) => {
    const page = await openCategory(catalogue(count))
    const seen = [cardCount(page)]
    // Opening gives the first count, so the loop reaches the bottom one time fewer than there are
    // expected counts.
    while (seen.length < cards.length) {
      await page.reachBottom()
      seen.push(cardCount(page))
    }
    expect(seen).toEqual(cards)
    expect(pagesAsked(page)).toEqual(pages)
    expect(footer(page)).toBe('noMore')
  })

  it('asks for page 1 with the category behind the indicator and heads the page with its title', async () => {
    const page = await openCategory(catalogue(25))
    // The id is passed as the number 305 but arrives as a string, since it travels in the page
    // address.
    expect(page.requests[0]).toMatchObject({ method: 'POST', path: GOODS, body: { current_id: '305', currentPage: 1, pageSize: 10 } })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.text()).toContain('休闲零食')
    expect(page.text()).toContain('商品1 ￥9.9 优惠：4.9')
    expect(footer(page)).toBe('more')
  })

  // The failed page 2 counts as asked, so the next reach requests page 3, whose five goods take
  // the cards from 10 to 15.
  it('adds no card for a page answered with HTTP 500, and asks for the page after it next', async () => {
    const page = await openCategory(catalogue(25))
    page.server.on('POST', GOODS, { status: 500, body: { statusCode: 500, message: '错误' } })
    await page.reachBottom()
    expect([cardCount(page), footer(page)]).toEqual([10, 'more'])
    page.server.on('POST', GOODS, catalogue(25))
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2, 3])
    expect(cardCount(page)).toBe(15)
  })

  // Unlike an HTTP 500, which sets the footer back to `more`, a missing reply leaves it at
  // `loading`; the screen-wide indicator is closed all the same.
  it('keeps the footer circling when a page gets no reply', async () => {
    const page = await openCategory(catalogue(25))
    page.server.fail('POST', GOODS)
    await page.reachBottom()
    expect([cardCount(page), footer(page), page.loading.shown]).toEqual([10, 'loading', false])
  })

  it('shows noMore at the first reach of the bottom when the first page failed', async () => {
    const page = await openCategory({ status: 500, body: { statusCode: 500, message: '错误' } })
    await page.reachBottom()
    // After a failed first page there are no cards, and the reach ends in `noMore` without a
    // second request.
    expect([cardCount(page), pagesAsked(page), footer(page)]).toEqual([0, [1], 'noMore'])
  })
})

describe('the bars', () => {
  it('the cart button switches to the cart tab; the arrow goes back', async () => {
    const cart = await openCategory(catalogue(0), { pages: { 'pages/shopCart/shopCart': { template: '<p>购物车</p>' } } })
    await cart.tap('[aria-label="购物车"]')
    // Switching to a tab drops the category page from the stack, where an ordinary opening would
    // have kept it underneath.
    expect(cart.stack()).toEqual(['pages/shopCart/shopCart'])

    const back = await openCategory(catalogue(0), { under: ['pages/shop/shop'], pages: { 'pages/shop/shop': { template: '<p>商城</p>' } } })
    await back.tap('[aria-label="返回"]')
    expect(back.stack()).toEqual(['pages/shop/shop'])
  })

  it('the search row does nothing', async () => {
    const page = await openCategory(catalogue(25))
    await page.type('.category__search input', '面膜')
    await page.tap('搜索')
    // The one request is the first page loaded on opening; typing and tapping 搜索 add none.
    expect([page.requests.length, page.stack()]).toEqual([1, [CATEGORY]])
  })
})
