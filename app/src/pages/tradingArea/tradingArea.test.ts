/*
 * Opens the trading-area list page against a fake phone and a scripted server, then checks the
 * store requests it sent and what it shows. Tests set up the stores and the location through
 * `openList`, drive the page by taps, typing and bottom reaches, and read back the queries in
 * sending order and the names on the cards. A changed reply or location has to be scripted before
 * the action that uses it. The expected card counts rest on a page size of 10.
 */
import { describe, expect, it } from 'vitest'
import { tydstore } from '#contract/tydstore'
import type { Store } from '#contract/tydstore'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import { store, storePages, stores } from '@/testing/stores'
import { SAMPLE_LOCATION } from '@/platform/location/fake'

const LIST = 'pages/tradingArea/tradingArea'
const NEARBY = tydstore.nearby.path
const EMPTY = '没有数据哦'

/**
 * An array is served page by page through `storePages`; anything else becomes the reply itself,
 * which lets a test hand over a refusal. `replies` is merged after `...options`, so extra replies
 * join the nearby one, while a `storage` option would replace the default member id altogether.
 */
function openList(all: readonly Store[] | unknown, options: OpenPageOptions = {}) {
  return openPage(LIST, {}, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: { [`GET ${NEARBY}`]: Array.isArray(all) ? storePages(all) : all, ...options.replies },
  })
}

const asked = (page: PageHandle) => page.requests.filter(({ path }) => path === NEARBY).map(({ query }) => query)
const pagesAsked = (page: PageHandle) => asked(page).map((query) => query.currentPage)
const cards = (page: PageHandle) => [...page.element().querySelectorAll('.store-card')].map((card) => card.querySelector('h3')?.textContent)
const topRow = (page: PageHandle) => page.element().querySelector('.trading-area__street')?.textContent

describe('trading area: locating', () => {
  it('locates under "获取定位中", then asks for the first page near the phone and shows the street and place', async () => {
    const page = await openList(stores(3))
    expect(page.loading.history.find(({ action }) => action === 'show')).toEqual({ action: 'show', title: '获取定位中', mask: true })
    expect(page.loading.shown).toBe(false)
    // Comparing the whole list also proves that there was a single request: a first page of 3
    // stores, short of the 10 asked for, does not set off another load.
    expect(asked(page)).toEqual([
      { lat: SAMPLE_LOCATION.latitude, lng: SAMPLE_LOCATION.longitude, store_name: '', currentPage: 1, pageSize: 10, uuid: 'u-1' },
    ])
    expect(topRow(page)).toBe('西湖区北山街道 断桥残雪')
    expect(page.text()).toContain('我的收藏> 附近店铺')
    expect(page.text()).toContain('店铺1 文三路1号 100m 店铺已被1人收藏 到这去')
  })

  it.each(['refused', 'unavailable', 'timeout'] as const)('says "定位获取失败" and asks for nothing when the location is %s', async (code) => {
    const page = await openList(stores(3), { location: code })
    expect(page.toasts.at(-1)).toMatchObject({ title: '定位获取失败', icon: 'none' })
    expect(page.loading.shown).toBe(false)
    // `locate()` gives null for any rejection, and `next()` asks nothing while `position` is null.
    expect(asked(page)).toEqual([])
    expect(page.text()).toContain(EMPTY)
    // Without a position, neither the name box nor the bottom asks the server.
    await page.type('input', '咖啡')
    await page.reachBottom()
    expect(asked(page)).toEqual([])
  })

  it('leaves the top row empty when no place is known there', async () => {
    const page = await openList(stores(1), { location: { ...SAMPLE_LOCATION, address: null } })
    expect(topRow(page)).toBe('')
    expect(cards(page)).toEqual(['店铺1'])
  })

  it('locates again from the top row and loads the next page from the new position', async () => {
    const page = await openList(stores(15))
    // Changes only what later readings give; by now the page has loaded page 1 near the sample
    // location.
    page.platform.location.answer({ latitude: 31.2304, longitude: 121.4737, address: { street: '黄浦区外滩街道', poiName: '外滩' } })
    await page.tap('.trading-area__place')
    expect(asked(page).at(-1)).toMatchObject({ lat: 31.2304, lng: 121.4737, currentPage: 2 })
    expect(topRow(page)).toBe('黄浦区外滩街道 外滩')
    // A new position does not empty the list: page 2 adds 5 cards to the 10 loaded from the old
    // position.
    expect(cards(page)).toHaveLength(15)
  })

  it('keeps the list when locating again fails', async () => {
    const page = await openList(stores(15))
    page.platform.location.refuse()
    await page.tap('.trading-area__place')
    expect(page.toasts.at(-1)?.title).toBe('定位获取失败')
    expect(pagesAsked(page)).toEqual([1])
    expect(cards(page)).toHaveLength(10)
  })
})

describe('trading area: the list', () => {
  // The unit changes at exactly 1000 m. Kilometres carry two decimals, so 12.345 km reads 12.35.
  it.each([
    [999, '999m'],
    [1000, '1.00km'],
    [12345, '12.35km'],
  ])('shows a store %i m away as %s', async (metres, shown) => {
    const page = await openList([store(1, { distance: metres })])
    expect(page.element().querySelector('.store-card__distance')?.textContent).toBe(shown)
  })

  it('loads 15 stores as 10 then 5, and later bottom reaches ask for page 3 again and add nothing', async () => {
    const page = await openList(stores(15))
    expect(cards(page)).toHaveLength(10)
    await page.reachBottom()
    expect(cards(page)).toHaveLength(15)
    await page.reachBottom()
    await page.reachBottom()
    // Page 2 held 5 stores and moved the list on to page 3. That page came back empty, so the next
    // reach asks for 3 once more.
    expect(pagesAsked(page)).toEqual([1, 2, 3, 3])
    expect(cards(page)).toEqual(stores(15).map((each) => each.store_name))
  })

  it('asks for nothing more while a page is on its way', async () => {
    const page = await openList(stores(25))
    // Keeps page 2 unanswered, so the list is still loading when the second reach and the typing
    // arrive; neither may send a request of its own yet.
    const held = page.server.hold('GET', NEARBY)
    await page.reachBottom()
    await page.reachBottom()
    await page.type('input', '店铺2')
    expect(pagesAsked(page)).toEqual([1, 2])
    // The reply is computed from the held request, so it matches the page that was asked for. The
    // request exists only because the first bottom reach has already sent it.
    held.resolve(storePages(stores(25))(held.request!))
    await page.flush()
    // The name typed meanwhile is asked for once that page is in.
    expect(asked(page).at(-1)).toMatchObject({ store_name: '店铺2', currentPage: 1 })
  })

  it('stays silent on a failed page and asks for the same page at the next bottom reach', async () => {
    const page = await openList(stores(15))
    page.server.fail('GET', NEARBY)
    await page.reachBottom()
    expect(page.toasts).toEqual([])
    expect(cards(page)).toHaveLength(10)
    // Takes the place of the failure, so the next reach succeeds. The failed load did not advance
    // the page, hence 1, 2, 2 and 10 + 5 cards.
    page.server.on('GET', NEARBY, storePages(stores(15)))
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2, 2])
    expect(cards(page)).toHaveLength(15)
  })

  it('adds nothing from a refused page', async () => {
    // The refusal carries a store on purpose: `storesOf` goes by the status code, so even a filled
    // list is ignored unless the code is 200.
    const page = await openList({ statusCode: 500, message: '服务器错误', data: [store(1)] })
    expect(page.text()).toContain(EMPTY)
  })
})

describe('trading area: the name filter', () => {
  it('replaces the list with "没有数据哦" for a name that matches nothing, and lists all again from page 1 when cleared', async () => {
    const page = await openList(stores(15))
    // Loads page 2 first, so that a filter which failed to go back to page 1 would show up as a
    // request for page 3.
    await page.reachBottom()
    await page.type('input', '没有这家')
    expect(asked(page).at(-1)).toMatchObject({ store_name: '没有这家', currentPage: 1 })
    expect(cards(page)).toEqual([])
    expect(page.text()).toContain(EMPTY)

    await page.type('input', '')
    expect(asked(page).at(-1)).toMatchObject({ store_name: '', currentPage: 1 })
    expect(cards(page)).toHaveLength(10)
    expect(page.text()).not.toContain(EMPTY)
  })

  it('restarts the list on a search confirmation too', async () => {
    const page = await openList(stores(15))
    await page.type('input', '店铺1')
    // Typing has already searched for this name, so the count is taken here to show that Enter
    // asks again even though the name is unchanged.
    const before = asked(page).length
    page.element().querySelector('input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await page.flush()
    expect(asked(page)).toHaveLength(before + 1)
    expect(asked(page).at(-1)).toMatchObject({ store_name: '店铺1', currentPage: 1 })
    // 店铺1 and 店铺10 … 店铺15
    expect(cards(page)).toHaveLength(7)
  })
})

describe('trading area: a store card', () => {
  it('opens the store on a tap', async () => {
    const page = await openList(stores(3), { pages: { 'pages/tradingArea/shopDetail': { render: () => null } } })
    await page.tap('店铺2')
    expect(page.currentPath()).toBe('pages/tradingArea/shopDetail')
    expect(page.query()).toEqual({ id: '2' })
  })

  it('opens the map at the store, named by its address, from "到这去" without opening the store', async () => {
    const page = await openList([store(7, { lat: 30.2741, lng: 120.1551, address: '西湖区文三路 7 号' })])
    await page.tap('到这去')
    expect(page.platform.map.opened).toEqual([{ latitude: 30.2741, longitude: 120.1551, name: '西湖区文三路 7 号' }])
    // The link sits on a card that opens the store when tapped, so staying on the list shows that
    // this tap did not count as a tap on the card.
    expect(page.currentPath()).toBe(LIST)
  })
})
