/*
 * Runs the direct-sale zone against a small in-memory shop and checks which requests each gesture
 * causes and which cards remain. The category tree and the goods table feed the default replies
 * that openZone installs, and goodsPages cuts the goods into pages of ten. Cases then tap tabs,
 * rows and chips or reach the bottom, and compare the recorded queries with the card titles.
 * Several hold a reply back or swap the handler midway, which makes the order of those steps part
 * of the test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { directSale, type DirectCategory, type DirectGoods } from '#contract/direct-sale'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import type { RecordedRequest } from '@/testing/fake-server'

/**
 * The paths come from the shared contract, so the replies and the recorded requests are matched on
 * the same addresses the contract declares.
 */
const ZONE = 'pages/direct-marketing/direct-marketing'
const TOP = directSale.topCategories.path
const CHILDREN = directSale.subcategories.path
const GOODS = directSale.goods.path
/**
 * Has to agree with the counts chosen below: 25 goods make pages of 10, 10 and 5, and 12 goods
 * make pages of 10 and 2.
 */
const PAGE_SIZE = 10

const category = (yyt_cateId: number, cate_name: string): DirectCategory => ({ yyt_cateId, cate_name })

/** Three levels: 服饰 › 男装 › 衬衫 / T恤, 服饰 › 女装 › 裙子, 家居 › 家纺 › 拖鞋 (no goods), 家居 › 收纳 (no third level). */
const TREE: Record<number, DirectCategory[]> = {
  1: [category(11, '男装'), category(12, '女装')],
  11: [category(111, '衬衫'), category(112, 'T恤')],
  12: [category(121, '裙子')],
  2: [category(21, '家纺'), category(22, '收纳')],
  21: [category(211, '拖鞋')],
  22: [],
}
const TOP_ROWS = [category(1, '服饰'), category(2, '家居')]

function goods(spu_id: number, name: string, fields: Partial<DirectGoods> = {}): DirectGoods {
  return { spu_id, mainImg_url: `/img/${spu_id}.png`, name, retail_price: 59.9, profits: 5, ...fields }
}
/**
 * Ids count from `first` while the labels count from 1, so 全部商品3号 has id 1002.
 */
const many = (count: number, first: number, label: string) =>
  Array.from({ length: count }, (_, index) => goods(first + index, `${label}${index + 1}号`))

/** Goods by category (0: all goods). */
const GOODS_OF: Record<number, DirectGoods[]> = {
  0: many(25, 1000, '全部商品'),
  111: many(12, 1110, '衬衫款'),
  112: many(3, 1120, 'T恤款'),
  121: many(2, 1210, '裙子款'),
  211: [],
}

const ok = (data: unknown) => ({ statusCode: 200, message: '操作成功', data })

/** Answers pages of ten as the server does. */
function goodsPages({ query }: RecordedRequest) {
  // A request without `categoryId` falls back to key 0, all goods. Page 3 of those is slice(20,
  // 30), five rows; page 4 is slice(30, 40), an empty list rather than an error.
  const { pageIndex, categoryId } = query as { pageIndex: number; categoryId?: number }
  const rows = GOODS_OF[categoryId ?? 0] ?? []
  return ok({ rows: rows.slice((pageIndex - 1) * PAGE_SIZE, pageIndex * PAGE_SIZE), total: rows.length })
}

/**
 * `options` is spread before `replies`, and its own replies are merged in last, so a case
 * overrides one endpoint and keeps the defaults of the others.
 */
function openZone(options: OpenPageOptions = {}) {
  return openPage(ZONE, {}, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: {
      [`GET ${TOP}`]: ok(TOP_ROWS),
      // A category missing from the tree gets an empty list, the same answer as 收纳, which has an
      // empty entry.
      [`GET ${CHILDREN}`]: ({ query }: RecordedRequest) => ok(TREE[Number(query.categoryId)] ?? []),
      [`GET ${GOODS}`]: goodsPages,
      ...options.replies,
    },
  })
}

/**
 * Keeps the order in which the requests were sent, so cases can compare whole sequences or take
 * the latest with at(-1).
 */
const askedFor = (page: PageHandle, path: string) =>
  page.requests.filter((request) => request.path === path).map(({ query }) => query)
/**
 * Drops the uuid that goes with the requests, leaving the page number and, under a category, its
 * id to compare.
 */
const goodsAsked = (page: PageHandle) => askedFor(page, GOODS).map(({ uuid: _uuid, ...rest }) => rest)
/** The card titles shown, in alphabetical order (the columns interleave the list). */
const titles = (page: PageHandle) =>
  [...page.element().querySelectorAll('.goods-card__title')].map((title) => title.textContent?.trim() ?? '').sort()
/**
 * Sorted the same way as `titles`, because the order is by character and not by number: 全部商品10号
 * comes before 全部商品1号.
 */
const names = (rows: DirectGoods[]) => rows.map(({ name }) => name).sort()
/** Whether the side panel is shown once its slide has ended. */
const panelShown = async (page: PageHandle) => {
  // Advances the clock by 500 ms first, because a closing panel stays displayed until its slide is
  // over. A panel that was never rendered counts as not shown.
  await page.advance(500)
  const panel = page.element().querySelector<HTMLElement>('.direct__panel')
  return !!panel && panel.style.display !== 'none'
}
const selectedTab = (page: PageHandle) => page.element().querySelector('.direct__tab--selected')?.textContent?.trim()
const expandedRow = (page: PageHandle) => page.element().querySelector('.direct__row--expanded')?.textContent?.trim()
const chosenChip = (page: PageHandle) => page.element().querySelector('.direct__chip--chosen')?.textContent?.trim()

/** Opens the zone and reaches the bottom `times` times under 全部. */
async function pagedThroughAll(times: number) {
  const page = await openZone()
  // Each reach is awaited before the next, since a reach during a pending page would not ask for
  // another one.
  for (let reach = 0; reach < times; reach += 1) await page.reachBottom()
  return page
}

describe('direct-sale zone', () => {
  it('starts with the tabs and page 1 of all goods, asking for no category', async () => {
    const page = await openZone()
    expect(page.text()).toContain('直营专区')
    expect([...page.element().querySelectorAll('.direct__tab')].map((tab) => tab.textContent?.trim())).toEqual(['全部', '服饰', '家居'])
    expect(selectedTab(page)).toBe('全部')
    expect(askedFor(page, TOP)).toEqual([{ uuid: 'u-1' }])
    expect(askedFor(page, GOODS)).toEqual([{ pageIndex: 1, uuid: 'u-1' }])
    // Subcategories are fetched only once a tab is tapped, so opening the zone costs one category
    // request and one goods request.
    expect(askedFor(page, CHILDREN)).toEqual([])
    expect(titles(page)).toHaveLength(10)
    expect(await panelShown(page)).toBe(false)
  })

  // Prices here are yuan, unlike the fen of the cart pages: 59.9 must appear as ￥59.9, and
  // dividing by 100 would show up at once.
  it.each([
    ['a yuan price with decimals', { retail_price: 59.9, profits: 5 }, '￥59.9 优惠 ￥5 直营'],
    ['a whole price', { retail_price: 100, profits: 12.5 }, '￥100 优惠 ￥12.5 直营'],
    ['a price below one yuan', { retail_price: 0.5, profits: 0.05 }, '￥0.5 优惠 ￥0.05 直营'],
  ])('shows %s as received, without division', async (_case, prices, shown) => {
    const page = await openZone({ replies: { [`GET ${GOODS}`]: ok({ rows: [goods(7, '真丝围巾', prices)], total: 1 }) } })
    expect(page.text()).toContain(`真丝围巾 ${shown}`)
  })

  // The three reaches ask for pages 2, 3 and 4. Page 4 is empty, so `pageIndex` stays at 4 and the
  // fourth reach asks for 4 again, which gives 1, 2, 3, 4, 4.
  it('appends a page at each reach of the bottom and asks again for a page that brought nothing', async () => {
    const page = await pagedThroughAll(3)
    expect(titles(page)).toHaveLength(25)
    await page.reachBottom()
    expect(goodsAsked(page)).toEqual([1, 2, 3, 4, 4].map((pageIndex) => ({ pageIndex })))
    expect(page.element().querySelector('.load-more-footer')).toBeNull()
  })

  it('asks for a page once when the bottom is reached again while it loads', async () => {
    const page = await openZone()
    // Page 2 stays pending until `held.resolve`, so the three reaches all fall within one load and
    // loadPage hands back the promise already in flight.
    const held = page.server.hold('GET', GOODS)
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(goodsAsked(page)).toEqual([{ pageIndex: 1 }, { pageIndex: 2 }])
    held.resolve(goodsPages(held.request!))
    await page.flush()
    expect(titles(page)).toHaveLength(20)
    // The count alone could hide a page appended twice in place of another, so the titles must
    // also be distinct.
    expect(new Set(titles(page)).size).toBe(20)

    // Takes the place of the held handler, so that page 3 gets an answer.
    page.server.on('GET', GOODS, goodsPages)
    await page.reachBottom()
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 3 })
  })

  // None of these replies brings rows, so loadPage leaves `goods` and `pageIndex` alone but clears
  // `inFlight`. The next reach can therefore repeat page 2: the pages asked for are 1, 2, 2.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refusal', { status: 500, body: { statusCode: 500, message: '服务器错误' } }],
    ['a reply without rows', ok(null)],
  ])('adds nothing and keeps pageIndex after %s, without a message', async (_case, reply) => {
    const page = await openZone()
    page.server.on('GET', GOODS, reply)
    await page.reachBottom()
    expect(titles(page)).toHaveLength(10)
    expect(page.toasts).toEqual([])

    page.server.on('GET', GOODS, goodsPages)
    await page.reachBottom()
    expect(goodsAsked(page)).toEqual([1, 2, 2].map((pageIndex) => ({ pageIndex })))
    expect(titles(page)).toHaveLength(20)
  })

  it('a second tab opens the panel, expands its first row and lists its first chip from page 1, even after paging', async () => {
    // Two reaches leave `pageIndex` at 4, because pages 2 and 3 both brought rows; the tab has to
    // set it back to 1.
    const page = await pagedThroughAll(2)
    await page.tap('服饰')
    expect(selectedTab(page)).toBe('服饰')
    expect(await panelShown(page)).toBe(true)
    // Two lookups in a row: category 1 gives the rows 男装 and 女装, then the first row, 11, gives the
    // chips 衬衫 and T恤. The goods request follows with the first chip, 111.
    expect(askedFor(page, CHILDREN).map(({ categoryId }) => categoryId)).toEqual([1, 11])
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 1, categoryId: 111 })
    expect(expandedRow(page)).toBe('男装')
    expect(page.element().querySelector('.direct__row--expanded .van-icon-arrow-up')).not.toBeNull()
    // 服饰 has two rows and one of them is expanded, so exactly one arrow still points down.
    expect(page.element().querySelectorAll('.direct__row .van-icon-arrow-down')).toHaveLength(1)
    expect(chosenChip(page)).toBe('衬衫')
    expect(page.text()).toContain('衬衫 T恤')
    expect(titles(page)).toEqual(names(GOODS_OF[111].slice(0, 10)))

    await page.reachBottom()
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 2, categoryId: 111 })
    // 衬衫 has 12 goods: ten from page 1 and two from page 2.
    expect(titles(page)).toHaveLength(12)
  })

  it('a chip lists its own category from page 1 and becomes the chosen one', async () => {
    const page = await openZone()
    await page.tap('服饰')
    // Loads page 2 of 衬衫 first, so the chip has both cards to clear and a page number to set back.
    await page.reachBottom()
    await page.tap('T恤')
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 1, categoryId: 112 })
    expect(chosenChip(page)).toBe('T恤')
    expect(titles(page)).toEqual(['T恤款1号', 'T恤款2号', 'T恤款3号'])
  })

  it('tapping another row expands it and lists its first chip', async () => {
    const page = await openZone()
    await page.tap('服饰')
    await page.tap('女装')
    expect(expandedRow(page)).toBe('女装')
    // The chips of the row expanded before must go, not merely be joined by the new ones.
    expect(page.text()).not.toContain('衬衫')
    expect(chosenChip(page)).toBe('裙子')
    expect(titles(page)).toEqual(['裙子款1号', '裙子款2号'])
  })

  it('shows 暂无商品 for a third-level category without goods', async () => {
    const page = await openZone()
    // With goods listed the empty notice must be absent; otherwise finding it after the tap would
    // prove nothing.
    expect(page.text()).not.toContain('暂无商品')
    await page.tap('家居')
    expect(chosenChip(page)).toBe('拖鞋')
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 1, categoryId: 211 })
    expect(titles(page)).toEqual([])
    expect(page.text()).toContain('暂无商品')
  })

  it('a row without third-level categories empties the list and asks for no goods, not even at the bottom', async () => {
    const page = await openZone()
    await page.tap('家居')
    // Counted after 家居 has asked for the goods of 拖鞋, so any later increase would come from 收纳 or
    // from the reach of the bottom.
    const before = goodsAsked(page).length
    await page.tap('收纳')
    expect(expandedRow(page)).toBe('收纳')
    expect(page.element().querySelector('.direct__chip')).toBeNull()
    // The filter is now 'none', for which loadPage returns at once; without that check the null
    // category would be read as all goods.
    await page.reachBottom()
    expect(goodsAsked(page)).toHaveLength(before)
    expect(page.text()).toContain('暂无商品')
  })

  it('清空 returns to the first page of all goods with no card of the earlier category', async () => {
    const page = await openZone()
    await page.tap('服饰')
    await page.reachBottom()
    await page.tap('清空')
    expect(await panelShown(page)).toBe(false)
    expect(selectedTab(page)).toBe('全部')
    // The query has no `categoryId` at all, since loadPage leaves the key out when the category is
    // null.
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 1 })
    expect(titles(page)).toEqual(names(GOODS_OF[0].slice(0, 10)))

    // The panel opens again with its first row expanded afresh.
    await page.tap('服饰')
    expect(expandedRow(page)).toBe('男装')
  })

  it.each([
    ['确定', '确定'],
    ['a tap outside the panel', '.van-overlay'],
  ])('%s closes the panel and leaves the listing as it is', async (_case, target) => {
    const page = await openZone()
    await page.tap('服饰')
    await page.tap('T恤')
    // Counts requests of every kind, so reloading categories would fail the case just as reloading
    // goods would.
    const asked = page.requests.length
    await page.tap(target)
    expect(await panelShown(page)).toBe(false)
    expect(page.requests).toHaveLength(asked)
    expect(selectedTab(page)).toBe('服饰')
    expect(titles(page)).toEqual(['T恤款1号', 'T恤款2号', 'T恤款3号'])
  })

  it('全部 lists all goods again from page 1 without opening the panel', async () => {
    const page = await openZone()
    await page.tap('服饰')
    // Closes the panel beforehand, so a panel seen after the next tap could only have been opened
    // by 全部.
    await page.tap('确定')
    await page.tap('全部')
    expect(await panelShown(page)).toBe(false)
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 1 })
    expect(titles(page)).toContain('全部商品1号')
    expect(titles(page)).toHaveLength(10)
  })

  it('drops a page of the earlier filter that arrives after the filter changed', async () => {
    const page = await openZone()
    // Holds page 2 of all goods, which becomes the late reply.
    const held = page.server.hold('GET', GOODS)
    await page.reachBottom()
    // The normal handler returns before the tab is tapped; otherwise the goods of 衬衫 would be held
    // as well.
    page.server.on('GET', GOODS, goodsPages)
    await page.tap('服饰')
    // restart has bumped the generation by now, so these rows are dropped. The late reply must not
    // move `pageIndex` either: the next reach asks for page 2 of 111, not page 3.
    held.resolve(goodsPages(held.request!))
    await page.flush()
    expect(titles(page)).toEqual(names(GOODS_OF[111].slice(0, 10)))
    await page.reachBottom()
    expect(goodsAsked(page).at(-1)).toEqual({ pageIndex: 2, categoryId: 111 })
  })

  it('drops the panel of a tab left before its categories arrived', async () => {
    const page = await openZone()
    const held = page.server.hold('GET', CHILDREN)
    await page.tap('服饰')
    // Only the first tab's lookup stays pending; those of 家居 and its first row are answered
    // normally.
    page.server.on('GET', CHILDREN, ({ query }: RecordedRequest) => ok(TREE[Number(query.categoryId)] ?? []))
    await page.tap('.van-overlay')
    await page.tap('家居')
    // The rows of 服饰 arrive when 家居 is already in place, and must not replace its rows or its
    // chosen chip.
    held.resolve(ok(TREE[1]))
    await page.flush()
    expect(expandedRow(page)).toBe('家纺')
    expect(page.text()).not.toContain('男装')
    expect(chosenChip(page)).toBe('拖鞋')
  })

  // One entry rejects without any response and the other answers with status 500; the page is
  // expected to stay silent in both cases.
  const FAILURES = [
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refusal', { status: 500, body: { statusCode: 500, message: '服务器错误' } }],
  ] as const

  it.each(FAILURES)('shows only 全部 and all goods after %s of the top categories, without a message', async (_case, reply) => {
    const page = await openZone({ replies: { [`GET ${TOP}`]: reply } })
    expect(page.element().querySelectorAll('.direct__tab')).toHaveLength(1)
    expect(titles(page)).toHaveLength(10)
    expect(page.toasts).toEqual([])
  })

  it.each(FAILURES)('keeps the panel and the listing as they were after %s of a row\'s categories', async (_case, reply) => {
    const page = await openZone()
    await page.tap('服饰')
    // Set once 服饰 has loaded, so the lookup for 女装 is the one that fails. The expanded row, the
    // chip and the goods must still belong together afterwards.
    page.server.on('GET', CHILDREN, reply)
    await page.tap('女装')
    expect(expandedRow(page)).toBe('男装')
    expect(chosenChip(page)).toBe('衬衫')
    expect(titles(page)).toHaveLength(10)
    expect(page.toasts).toEqual([])
  })

  it('a card opens its detail page with spuId on top', async () => {
    const Detail = defineComponent(() => () => h('p', '直营商品详情'))
    const page = await openZone({ pages: { 'pages/direct-marketing/goods-detail': Detail } })
    await page.tap('全部商品3号')
    expect(page.stack()).toEqual([ZONE, 'pages/direct-marketing/goods-detail'])
    // 全部商品3号 is the third of the ids counted from 1000, so 1002; it arrives as text because it
    // travels in the address.
    expect(page.query()).toEqual({ spuId: '1002' })
  })

  // The title area is the status bar plus a bar whose height depends on the platform: 24 + 48 = 72
  // on android and 44 + 44 = 88 on ios. The panel's spacer takes the status bar alone.
  it.each([
    ['android', 24, 72],
    ['ios', 44, 88],
  ] as const)('on %s with a %i px status bar draws a %i px title area and a status-bar spacer in the panel', async (platform, statusBarHeight, titleHeight) => {
    const page = await openZone({ device: { platform, statusBarHeight } })
    const bar = page.element().querySelector<HTMLElement>('.direct__bar')!
    expect([bar.style.height, bar.style.paddingTop]).toEqual([`${titleHeight}px`, `${statusBarHeight}px`])
    await page.tap('服饰')
    const spacer = page.element().querySelector<HTMLElement>('.direct__panel > div')!
    expect(spacer.style.height).toBe(`${statusBarHeight}px`)
  })

  it('the back arrow goes back one page', async () => {
    const Below = defineComponent(() => () => h('p', '上一页'))
    // The zone needs a page beneath it, since going back is checked by what remains on the stack.
    const page = await openZone({ under: ['pages/mine/mine'], pages: { 'pages/mine/mine': Below } })
    await page.tap('[aria-label="返回"]')
    expect(page.stack()).toEqual(['pages/mine/mine'])
  })
})
