/*
 * Covers the store page, which first asks for the position and then uses it to read one store and
 * the others near it. `openDetail` serves all reads from one list of stores, and `asked` returns
 * the queries sent to a path in order, so a test can tie what is shown to the position and id
 * requested. Later tests page through the other stores, switch store in place and deliver a reply
 * too late.
 */
import { describe, expect, it } from 'vitest'
import { tydstore } from '#contract/tydstore'
import type { Store } from '#contract/tydstore'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import { store, storeById, storePages, stores } from '@/testing/stores'
import { SAMPLE_LOCATION } from '@/platform/location/fake'

const LIST = 'pages/tradingArea/tradingArea'
const DETAIL = 'pages/tradingArea/shopDetail'
const { nearby, one, others } = tydstore

const near = { lat: SAMPLE_LOCATION.latitude, lng: SAMPLE_LOCATION.longitude }

/**
 * Extra replies are merged over the three defaults, because `options.replies` is spread again
 * inside `replies`.
 */
function openDetail(id: string | number, all: readonly Store[], options: OpenPageOptions = {}) {
  return openPage(DETAIL, { id }, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: {
      [`GET ${nearby.path}`]: storePages(all),
      [`GET ${one.path}`]: storeById(all),
      [`GET ${others.path}`]: storePages(all),
      ...options.replies,
    },
  })
}

const asked = (page: PageHandle, path: string) => page.requests.filter((request) => request.path === path).map(({ query }) => query)
const block = (page: PageHandle) => page.element().querySelector('.shop-detail__block')?.textContent?.replace(/\s+/g, ' ').trim()
const otherNames = (page: PageHandle) => [...page.element().querySelectorAll('.shop-detail__other h3')].map((name) => name.textContent)

describe('store detail', () => {
  it('locates, then shows the store from the new position and the other stores near it', async () => {
    const page = await openDetail(3, stores(4, { open_time: '10:00-21:30' }))
    expect(page.loading.history[0]).toEqual({ action: 'show', title: '获取定位中', mask: true })
    expect(asked(page, one.path)).toEqual([{ ...near, id: 3, currentPage: 1, pageSize: 10, uuid: 'u-1' }])
    // Both reads carry the same position and store id; the store shown is then absent from the
    // list of others.
    expect(asked(page, others.path)).toEqual([{ ...near, id: 3, currentPage: 1, pageSize: 10, uuid: 'u-1' }])
    expect(block(page)).toBe('店铺3距你直线 300m文三路3号收藏电话路线')
    expect(page.text()).toContain('营业时间 10:00-21:30')
    expect(otherNames(page)).toEqual(['店铺1', '店铺2', '店铺4'])
    expect(page.text()).toContain('店铺1 店铺已被1人收藏 文三路1号 联系电话：0571-88000001')
  })

  // Below 1000 the distance shows in whole metres; from 1000 on it is divided by 1000 and given
  // two decimals, so 12345 becomes 12.35km.
  it.each([
    [999, '999m'],
    [1000, '1.00km'],
    [12345, '12.35km'],
  ])('shows a store %i m away as 距你直线 %s', async (metres, shown) => {
    const page = await openDetail(1, [store(1, { distance: metres })])
    expect(page.element().querySelector('.shop-detail__distance')?.textContent).toBe(`距你直线 ${shown}`)
  })

  it('calls the store and opens the map at it, named by its address', async () => {
    const page = await openDetail(2, [store(2, { tel: '0571-8765 4321', lat: 30.25, lng: 120.16, address: '上城区湖滨路 2 号' })])
    await page.tap('电话')
    await page.tap('路线')
    await page.tap('收藏')
    expect(page.platform.phone.calls).toEqual(['0571-8765 4321'])
    // The map label is the address, not the store's name; the number above is dialled with its
    // space intact.
    expect(page.platform.map.opened).toEqual([{ latitude: 30.25, longitude: 120.16, name: '上城区湖滨路 2 号' }])
    expect(page.currentPath()).toBe(DETAIL)
  })

  it('says so when the store has no number to dial', async () => {
    const page = await openDetail(2, [store(2, { tel: '' })])
    await page.tap('电话')
    expect(page.platform.phone.calls).toEqual([])
    expect(page.toasts.at(-1)).toMatchObject({ title: '该店铺暂无可拨打的电话' })
  })

  it('says "定位获取失败" and asks for nothing when the location is refused', async () => {
    const page = await openDetail(3, stores(4), { location: 'refused' })
    expect(page.toasts.at(-1)).toMatchObject({ title: '定位获取失败', icon: 'none' })
    expect(page.loading.shown).toBe(false)
    // Both reads need a position, so a refusal leaves the block with its bare labels and the list
    // empty.
    expect(page.requests).toEqual([])
    expect(block(page)).toBe('距你直线 收藏电话路线')
    expect(otherNames(page)).toEqual([])
  })

  // The id must be a whole number above zero, and 4294967296, which is 2 to the power 32, is
  // already too large. The check runs before locating, so the location is not asked for either.
  it.each(['abc', '0', '-1', '1.5', '4294967296', ''])('asks for nothing for the store number %j', async (id) => {
    const page = await openDetail(id, stores(2))
    expect(page.requests).toEqual([])
    expect(page.platform.location.calls).toBe(0)
    expect(page.toasts.at(-1)?.title).toBe('店铺不存在')
  })

  it('leaves the block empty, and still lists the others, when the store is refused', async () => {
    // Id 9 is not among the three stores; the two reads are independent, so the list of others
    // still fills.
    const page = await openDetail(9, stores(3))
    expect(block(page)).toBe('距你直线 收藏电话路线')
    expect(page.toasts).toEqual([])
    expect(otherNames(page)).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  it('loads the other stores page by page at the bottom, and asks for the last page again after the end', async () => {
    const page = await openDetail(1, stores(16))
    expect(otherNames(page)).toHaveLength(10)
    await page.reachBottom()
    await page.reachBottom()
    // Sixteen stores less the one shown leave 15: ten on page 1 and five on page 2. The third
    // request adds none.
    expect(otherNames(page)).toHaveLength(15)
    expect(asked(page, others.path).map((query) => query.currentPage)).toEqual([1, 2, 3])
  })

  it('shows another store in place, locating again, and one go-back returns to the list', async () => {
    const all = stores(12)
    const page = await openDetail(1, all, { under: [LIST] })
    // A second page is loaded first, so the switch below has to begin again at page 1.
    await page.reachBottom()
    expect(page.stack()).toEqual([LIST, DETAIL])
    const located = page.platform.location.calls
    // The position changes before the tap, so the next queries prove that the page located afresh
    // and did not reuse the old one.
    page.platform.location.answer({ latitude: 31.23, longitude: 121.47, address: null })

    await page.tap('店铺5')
    expect(page.platform.location.calls).toBe(located + 1)
    expect(asked(page, one.path).at(-1)).toEqual({ lat: 31.23, lng: 121.47, id: 5, currentPage: 1, pageSize: 10, uuid: 'u-1' })
    expect(asked(page, others.path).at(-1)).toMatchObject({ lat: 31.23, lng: 121.47, id: 5, currentPage: 1 })
    expect(block(page)).toContain('店铺5')
    // Ten names, not more, show that the new list replaces the longer one instead of being added
    // to it.
    expect(otherNames(page)).toEqual(all.filter((each) => each.id !== 5).slice(0, 10).map((each) => each.store_name))
    expect(page.stack()).toEqual([LIST, DETAIL])
    // The address names the store shown, so a reload opens it.
    expect(page.address()).toBe(`${DETAIL}?id=5`)

    await page.tap('.shop-detail__back')
    expect(page.currentPath()).toBe(LIST)
    expect(page.stack()).toEqual([LIST])
  })

  it('drops a late reply about the store shown before', async () => {
    const all = stores(6)
    const page = await openDetail(1, all)
    // Store 2's reply is held back while store 3 is opened and answered. `all[1]` is store 2, so
    // applying the late reply would put the wrong name under the store now shown.
    const held = page.server.hold('GET', one.path)
    await page.tap('店铺2')
    page.server.on('GET', one.path, storeById(all))
    await page.tap('店铺3')
    held.resolve({ statusCode: 200, message: '', data: all[1] })
    await page.flush()
    expect(page.element().querySelector('.shop-detail__name')?.textContent).toBe('店铺3')
  })
})
