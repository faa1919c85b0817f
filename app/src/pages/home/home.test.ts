/*
 * Covers the home tab from its pure rules up to the whole page in the test app. The first tests
 * call the scan reader, the payment address and the card builder directly; the later ones open the
 * page with canned replies and follow taps, scrolling, tab changes and scans. `openHome` supplies
 * the default replies and stubbed target pages, and a test overrides what it needs. Requests are
 * counted by path, which shows when the page asks again and when it reuses what it has.
 */
import { describe, expect, it } from 'vitest'
import type { SupplierGoods } from '@/components/goods/goods'
import { openPage, type OpenPageOptions } from '@/testing'
import { supplierCard } from '@/components/goods/goods'
import { estimateCardHeight, placeCards } from '@/components/goods/waterfall'
import { catalogue } from '#contract/catalogue'
import { touchpad } from '#contract/touchpad'
import { fillPath } from '@/common/calls'
import { readScan, touchPayUrl } from './home'
import { prefetchHome } from './prefetch'
import { catalogue as catalogueCalls } from '@/api/catalogue'

const HOME = 'pages/home/home'
const COVERS = catalogue.covers.path
const FEED = catalogue.feed.path
/**
 * The uuid must match the one `openHome` puts in storage, or the held and canned replies would not
 * meet the page's request.
 */
const TOUCH = fillPath(touchpad.order.path, { uuid: 'u-1' })
const INVITE = 'https://shop.example/shareRegister.html'

/**
 * The body of a server reply: `statusCode` here is a field of the body, separate from the HTTP
 * status that the failing-feed test sets as `status`.
 */
const envelope = (data: unknown, message = '') => ({ statusCode: 200, message, data })

/**
 * A complete feed row, `sale_price` in fen (990 is shown as 9.9); a test names just the fields it
 * cares about.
 */
function goods(fields: Partial<SupplierGoods> = {}): SupplierGoods {
  return { spu_id: 1, cover: '/img/1.png', title: '纯棉短袖T恤', sale_price: 990, rate: 4.9, self_spu_id: '12', third_brand_name: '岚禾优选', ...fields }
}

/** The pages the home tab opens stand in as stubs, so these tests do not depend on what they load. */
const TARGETS = [
  'pages/product-detail/product-detail',
  'pages/pro_detel1/pro_detel1',
  'pages/FourTag/FourTag',
  'pages/tradingArea/tradingArea',
  'pages/Import/Import',
  'pages/Search/Search',
  'pages/cart/cart',
  'pages/cash-master/order-pay',
  'pages/paymoney1/paymoney1',
  'pages/shop/shop',
]
const stubs = Object.fromEntries(TARGETS.map((path) => [path, { template: '<p>另一页</p>' }]))

/**
 * `replies` comes after `...options` and merges key by key, so a test can replace the feed and
 * keep the default covers. `storage` and `pages` come before it, so passing either replaces the
 * default whole.
 */
function openHome(options: OpenPageOptions = {}) {
  return openPage(HOME, {}, {
    storage: { uuid: 'u-1' },
    pages: stubs,
    ...options,
    replies: {
      [`GET ${COVERS}`]: envelope([]),
      [`GET ${FEED}`]: envelope([goods()]),
      ...options.replies,
    },
  })
}

describe('reading a scanned text', () => {
  // The rows follow the order of the checks. `orderId=88` contains a known key but is not JSON,
  // hence 识别错误 rather than 无法识别. `{"note":"sku_id"}` passes the text search and parses, but has no
  // such field, so nothing happens; an array ends the same way. `A&B` must be encoded as `A%26B`,
  // or it would split the query.
  it.each([
    ['', { kind: 'nothing' }],
    [`${INVITE}?phone=13800138000`, { kind: 'nothing' }],
    ['hello world', { kind: 'toast', title: '无法识别' }],
    ['orderId=88', { kind: 'toast', title: '识别错误' }],
    ['{"orderId":"S1","profit":3,"sku_id":5}', { kind: 'storeOrder', url: '/pages/cash-master/order-pay?orderId=S1&profit=3' }],
    ['{"orderId":"A&B"}', { kind: 'storeOrder', url: '/pages/cash-master/order-pay?orderId=A%26B&profit=' }],
    ['{"sku_id":5,"item_num":2}', { kind: 'product', code: { sku_id: 5, item_num: 2 } }],
    ['{"orderId":"","sku_id":""}', { kind: 'nothing' }],
    ['{"note":"sku_id"}', { kind: 'nothing' }],
    ['["orderId"]', { kind: 'nothing' }],
  ])('%j', (text, outcome) => {
    expect(readScan(text, INVITE)).toEqual(outcome)
  })

  // Every string includes the empty string, so without the check for an unset address each scan
  // would count as an invitation and be silently ignored.
  it('takes no address for an invitation when none is set', () => {
    expect(readScan('anything', '')).toEqual({ kind: 'toast', title: '无法识别' })
  })
})

// 19.99 * 100 gives 1998.9999999999998 in floating point, so the result has to be rounded; cutting
// off the decimals would charge 1998.
it.each([
  [2.5, 250],
  [19.99, 1999],
  [0.1, 10],
])('a touch-pad order of %f yuan opens the payment page with price %i fen', (yuan, fen) => {
  const url = touchPayUrl({ shipping: 0, orderId: 'T1', product_total_money: yuan, profit: 1.2 })
  // A shipping of 0 stays `0`: only undefined, null and empty text turn into an empty parameter.
  expect(url).toBe(`../paymoney1/paymoney1?shipping=0&orderId=T1&price=${fen}&profit=1.2`)
})

describe('the feed', () => {
  // `self_spu_id` of `0000` gives the tag 自营 even though a brand is named; the other row shows its
  // brand. The price is divided by 100 and drops trailing zeros (2000 becomes 20), while `rate` is
  // shown as it is.
  it.each([
    [goods({ sale_price: 990, self_spu_id: '0000', third_brand_name: '小米' }), '9.9', '自营'],
    [goods({ sale_price: 2000, self_spu_id: '0001', third_brand_name: '小米' }), '20', '小米'],
  ])('shows the price in yuan and the owner tag', (row, price, tag) => {
    expect(supplierCard(row)).toMatchObject({ price, discount: '优惠 ￥4.9', tag })
  })

  it('draws each row as a card and opens its product on a tap', async () => {
    const page = await openHome({
      replies: { [`GET ${FEED}`]: envelope([goods({ spu_id: 7, title: '保温杯', sale_price: 1990, self_spu_id: '0000' })]) },
    })
    expect(page.text()).toContain('保温杯 ￥19.9 优惠 ￥4.9 自营')
    expect(page.element().querySelector<HTMLImageElement>('.goods-card img')?.getAttribute('src')).toBe('/img/1.png')
    await page.tap('保温杯')
    expect(page.currentPath()).toBe('pages/product-detail/product-detail')
    expect(page.query()).toEqual({ spu_id: '7' })
  })

  it('draws the feed six cards at a time as the bottom is reached, without asking again', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => goods({ spu_id: i + 1, title: `商品${i + 1}` }))
    const page = await openHome({ replies: { [`GET ${FEED}`]: envelope(rows) } })
    const drawn = [page.element().querySelectorAll('.goods-card').length]
    // Fifteen rows give 6, 12, then the remaining 3; the last reach has nothing left to add and
    // must not fail or fetch.
    for (let reach = 0; reach < 3; reach++) {
      await page.reachBottom()
      drawn.push(page.element().querySelectorAll('.goods-card').length)
    }
    expect(drawn).toEqual([6, 12, 15, 15])
    expect(page.requests.filter((request) => request.path === FEED)).toHaveLength(1)
  })

  describe('a long feed', () => {
    // The titles grow by 0 to 8 repeats, so the height estimate has cards of different lengths to
    // place. Product ids start at 101, which keeps them distinct from the card indices 0 to 65.
    const rows = Array.from({ length: 66 }, (_, i) => goods({ spu_id: 101 + i, title: `商品${i}${'加长'.repeat(i % 9)}` }))
    /** Card indices of each column as the waterfall places them. */
    const placed = placeCards(rows.map(supplierCard), (card) => estimateCardHeight(card, 2)).map((column) => column.map(({ index }) => index))
    // Reads the mounted cards back as indices per column, the same shape as `placed`, so the two
    // can be compared directly.
    const drawn = (page: Awaited<ReturnType<typeof openHome>>) =>
      [...page.element().querySelectorAll('.goods-waterfall__column')].map((column) =>
        [...column.querySelectorAll<HTMLElement>('.goods-card')].map((card) => Number(card.dataset.index)),
      )
    /**
     * Lays the feed out as a browser would with the page scrolled `scrolled` px into it, and scrolls;
     * the list looks where it stands from its second frame on, and then once a frame.
     */
    async function scrollFeed(page: Awaited<ReturnType<typeof openHome>>, scrolled: number) {
      const list = page.element().querySelector<HTMLElement>('.goods-waterfall')!
      // Replaces the measurement on this one element: scrolled by 4000, its top lies at -4000,
      // that is 4000 px above the top of the screen.
      list.getBoundingClientRect = () => ({ top: -scrolled, height: 20000, width: 375 }) as DOMRect
      // 40 ms covers two frames of about 16.7 ms, after which the list reads its position; the 20
      // ms after the scroll event cover one more.
      await page.advance(40)
      window.dispatchEvent(new Event('scroll'))
      await page.advance(20)
    }
    async function openGrown(shown: number) {
      const page = await openHome({ replies: { [`GET ${FEED}`]: envelope(rows) } })
      // The page opens with six cards, so the count starts there: 60 takes nine reaches, 66 takes
      // ten.
      for (let reach = 6; reach < shown; reach += 6) await page.reachBottom()
      return page
    }

    it('places six more cards at each reach of the bottom, each in its column and in order', async () => {
      const page = await openGrown(60)
      // Filtering the final placement to the first sixty matches the page only if later cards
      // never move earlier ones, so this checks that rule too.
      const sixty = placed.map((column) => column.filter((index) => index < 60))
      expect(drawn(page)).toEqual(sixty)
      await page.reachBottom()
      expect(drawn(page)).toEqual(placed)
      expect(page.requests.filter((request) => request.path === FEED)).toHaveLength(1)
    })

    it('mounts only the cards near the screen, each in its place, and opens the tapped card’s product', async () => {
      const page = await openGrown(66)
      await scrollFeed(page, 4000)
      const columns = drawn(page)
      // In both columns the mounted cards must be one unbroken run of the placed ones, with cards
      // left out above (`from` over 0) and below (the run ends before the column does).
      columns.forEach((column, side) => {
        const from = placed[side].indexOf(column[0])
        expect(from).toBeGreaterThan(0)
        expect(column).toEqual(placed[side].slice(from, from + column.length))
        expect(from + column.length).toBeLessThan(placed[side].length)
      })
      // The cards above stand in as a spacer of their height.
      expect(page.element().querySelector<HTMLElement>('.goods-waterfall__spacer')!.style.height).toMatch(/^[1-9]\d*(\.\d+)?px$/)

      // One card from each column, neither of them the first mounted, so a shift between the
      // mounted position and the row index would open the wrong product.
      const [left, right] = [columns[0][1], columns[1].at(-1)!]
      await page.tap(rows[right].title)
      expect(page.query()).toEqual({ spu_id: String(rows[right].spu_id) })
      await page.back()
      await page.tap(rows[left].title)
      expect(page.query()).toEqual({ spu_id: String(rows[left].spu_id) })
    })

    it('mounts the last cards at the end of the feed and the first again back at the top', async () => {
      const page = await openGrown(66)
      await scrollFeed(page, 7800)
      // The columns may end at different heights, so the last card of both is compared, not just
      // card 65.
      expect(drawn(page).map((column) => column.at(-1))).toEqual(placed.map((column) => column.at(-1)))
      await scrollFeed(page, 0)
      expect(drawn(page).map((column) => column[0])).toEqual([0, 1])
      // Back at the top the list must still leave cards out, rather than keep all 66 mounted after
      // the trip.
      expect(drawn(page).flat().length).toBeLessThan(rows.length)
    })
  })

  it('shows the error picture where a feed picture fails to load', async () => {
    const page = await openHome()
    const img = page.element().querySelector<HTMLImageElement>('.goods-card img')!
    img.dispatchEvent(new Event('error'))
    await page.flush()
    expect(img.getAttribute('src')).toBe('/static/errorImage.jpg')
  })

  it('asks for the feed on every show and for the covers only on load', async () => {
    const page = await openHome()
    // Leaving for another tab and coming back shows the page again without loading it, which
    // separates the two kinds of request.
    await page.tap('商城')
    page.server.on('GET', FEED, envelope([goods({ title: '第二次' })]))
    await page.tap('首页')
    const count = (path: string) => page.requests.filter((request) => request.path === path).length
    expect([count(FEED), count(COVERS)]).toEqual([2, 1])
    expect(page.text()).toContain('第二次')
  })

  it('shows the feed and covers asked for as its page started loading, and asks again on the next show', async () => {
    const early = { ...catalogueCalls, feed: () => Promise.resolve(envelope([goods({ title: '先到的' })])), covers: () => Promise.resolve(envelope([])) }
    // Has to run before the page opens, since the page takes the prefetched replies while it is
    // set up. The table answers by itself, so neither call reaches the test server and both counts
    // start at 0.
    prefetchHome(early as typeof catalogueCalls)
    const page = await openHome()
    const count = (path: string) => page.requests.filter((request) => request.path === path).length
    expect(page.text()).toContain('先到的')
    expect([count(FEED), count(COVERS)]).toEqual([0, 0])
    await page.tap('商城')
    await page.tap('首页')
    // The prefetched feed is used up after one showing: the next show asks the server, while the
    // covers, tied to loading, are still not requested.
    expect([count(FEED), count(COVERS)]).toEqual([1, 0])
    expect(page.text()).toContain('纯棉短袖T恤')
  })

  it('keeps what it showed when a feed request fails', async () => {
    const page = await openHome()
    // Set after the page has opened, so the first feed is already drawn when the next request
    // fails.
    page.server.on('GET', FEED, { status: 500, body: { statusCode: 500, message: '错误' } })
    await page.tap('商城')
    await page.tap('首页')
    expect(page.text()).toContain('纯棉短袖T恤')
  })

  it('opens a cover’s maker product; without covers the carousel is empty', async () => {
    const page = await openHome({ replies: { [`GET ${COVERS}`]: envelope([{ img_url: '/img/c1.png', spu_id: 31 }]) } })
    await page.tap('.home__covers img')
    expect(page.currentPath()).toBe('pages/pro_detel1/pro_detel1')
    expect(page.query()).toEqual({ spu_id: '31' })

    const empty = await openHome()
    expect(empty.element().querySelectorAll('.home__covers img')).toHaveLength(0)
  })

  it('turns the covers every 4 s; a tap opens the cover on show', async () => {
    const covers = [{ img_url: '/img/c1.png', spu_id: 31 }, { img_url: '/img/c2.png', spu_id: 32 }]
    const page = await openHome({ replies: { [`GET ${COVERS}`]: envelope(covers) } })
    // Five seconds in all: the covers turn once at 4 s and would turn again at 8 s, so the second
    // is on show.
    await page.advance(4000)
    await page.advance(1000)
    expect(page.element().querySelector('.home__covers img')?.getAttribute('src')).toBe('/img/c2.png')
    // Behind another tab the covers stand still.
    await page.tap('商城')
    // With 3 s left until the next turn, 4.5 s would bring the first cover back if the timer ran
    // on behind the other tab.
    await page.advance(4500)
    await page.tap('首页')
    expect(page.element().querySelector('.home__covers img')?.getAttribute('src')).toBe('/img/c2.png')
    await page.tap('.home__covers img')
    expect(page.query()).toEqual({ spu_id: '32' })
  })
})

describe('the top area and the zone grid', () => {
  it.each([
    ['天猫', 'pages/FourTag/FourTag', { sour: '7', title: '天猫' }],
    ['阿里巴巴', 'pages/FourTag/FourTag', { sour: '6', title: '阿里巴巴' }],
    ['商圈', 'pages/tradingArea/tradingArea', {}],
    ['进口专区', 'pages/Import/Import', {}],
    ['搜索商品名 搜索', 'pages/Search/Search', {}],
    ['客服', 'pages/cart/cart', {}],
  ])('%s opens %s on top of the home tab', async (label, path, query) => {
    const page = await openHome()
    await page.tap(label)
    // The whole stack is compared, so the target must be opened above the home tab and not in its
    // place.
    expect(page.stack()).toEqual([HOME, path])
    expect(page.query()).toEqual(query)
  })

  it('签到 is not open yet', async () => {
    const page = await openHome()
    await page.tap('签到')
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(page.stack()).toEqual([HOME])
  })
})

describe('the scanner', () => {
  // The texts are handed out in order, one for each tap on 扫一扫.
  const scanOptions = (...scans: string[]): OpenPageOptions => ({ scans })

  it.each([
    ['hello', '无法识别'],
    ['orderId:88', '识别错误'],
  ])('%j gives the toast %s', async (text, toast) => {
    const page = await openHome(scanOptions(text))
    await page.tap('扫一扫')
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
  })

  it.each([[''], ['{"orderId":null}']])('%j does nothing', async (text) => {
    const page = await openHome(scanOptions(text))
    await page.tap('扫一扫')
    // Only POST requests are looked at, because opening the page already sends GETs for the feed
    // and covers.
    expect([page.toasts, page.stack(), page.requests.filter((r) => r.method === 'POST')]).toEqual([[], [HOME], []])
  })

  // `orderId` is tested before `sku_id`, so a code with both goes to the store payment and posts
  // no touch-pad order.
  it('opens the store payment page for a store order code, also when it names a product', async () => {
    const page = await openHome(scanOptions('{"orderId":"SO-9","profit":"1.5","sku_id":3}'))
    await page.tap('扫一扫')
    expect(page.currentPath()).toBe('pages/cash-master/order-pay')
    expect(page.query()).toEqual({ orderId: 'SO-9', profit: '1.5' })
  })

  it('pays a product code: posts it behind the indicator, then opens the balance payment in fen', async () => {
    const page = await openHome(scanOptions('{"sku_id":12}'))
    // Holding the reply keeps the request open, so the indicator and the body can be checked
    // before the answer arrives. The scanned object is sent as the single item of a list, and 2.5
    // yuan comes out as price 250.
    const reply = page.server.hold('POST', TOUCH)
    await page.tap('扫一扫')
    expect(page.loading).toMatchObject({ shown: true, title: '加载中', mask: true })
    expect(reply.request?.body).toEqual([{ sku_id: 12 }])
    reply.resolve(envelope({ shipping: 0, orderId: 'T-1', product_total_money: 2.5, profit: 0.3 }))
    await page.flush()
    expect(page.loading.shown).toBe(false)
    expect(page.currentPath()).toBe('pages/paymoney1/paymoney1')
    expect(page.query()).toEqual({ shipping: '0', orderId: 'T-1', price: '250', profit: '0.3' })
  })

  it('answers a second product code with 请稍等 while the first is on its way', async () => {
    const page = await openHome(scanOptions('{"sku_id":12}', '{"sku_id":13}'))
    // This reply is never resolved, so the first order is still open at the second tap; that scan
    // is turned away before any request is sent.
    page.server.hold('POST', TOUCH)
    await page.tap('扫一扫')
    await page.tap('扫一扫')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['请稍等'])
    expect(page.requests.filter((request) => request.path === TOUCH)).toHaveLength(1)
  })

  // The server's own message is shown when there is one; an empty message falls back to 加载失败.
  it.each([
    ['', '加载失败'],
    ['商品已下架', '商品已下架'],
  ])('shows a refused order (message %j) in the system dialog as %s', async (message, content) => {
    const page = await openHome({
      ...scanOptions('{"sku_id":12}'),
      replies: { [`POST ${TOUCH}`]: { statusCode: 500, message } },
    })
    await page.tap('扫一扫')
    expect(page.modals).toEqual([{ content, showCancel: false, confirm: true }])
    expect(page.stack()).toEqual([HOME])
  })

  it('clears the busy flag when no reply comes, so the next code is sent', async () => {
    const page = await openHome(scanOptions('{"sku_id":12}', '{"sku_id":13}'))
    // No reply at all is a different path from a refusal. If the flag stayed set here, the second
    // scan would get 请稍等 and the count would stop at 1.
    page.server.fail('POST', TOUCH)
    await page.tap('扫一扫')
    expect(page.loading.shown).toBe(false)
    await page.tap('扫一扫')
    expect(page.toasts).toEqual([])
    expect(page.requests.filter((request) => request.path === TOUCH)).toHaveLength(2)
  })
})
