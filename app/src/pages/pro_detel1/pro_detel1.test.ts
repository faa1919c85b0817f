/*
 * Runs two product detail pages, one for maker goods and one for supplier goods, through the same
 * chip, buy-now and cart cases, then checks separately where they differ. Each server row is one
 * variant and becomes one chip; the chosen chip's row supplies the price, detail pictures and SKU
 * for whatever follows. Shared fixtures describe a red and a blue speaker, and the opening helper
 * answers the detail and cart requests unless a case overrides them. The last case enters the
 * maker page from the cart, where a SKU must first be turned into a product id.
 */
import { describe, expect, it } from 'vitest'
import { openPage, standIn, type OpenPageOptions, type PageHandle } from '@/testing'
import type { DetailRow } from '@/product/detail'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'

/**
 * The two page records have the same shape, so a shared case can take the page, its detail
 * endpoint and its order page from whichever one it is given.
 */
const MAKER = {
  path: 'pages/pro_detel1/pro_detel1',
  detail: catalogue.makerDetail.path,
  order: 'pages/CKZQorderdetel/CKZQorderdetel',
} as const
const SUPPLIER = {
  path: 'pages/pro_detel/pro_detel',
  detail: catalogue.supplierDetail.path,
  order: 'pages/orderdetel1/orderdetel1',
} as const
type ChipPage = typeof MAKER | typeof SUPPLIER
const CART = cart.add.path

/**
 * Covers and descriptions reach the pages as JSON text holding a list of `{ url }` objects, not as
 * arrays, which is why unparsable text is a case of its own further down.
 */
const pictures = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })))

/** A detail row of the speaker; the product's fields repeat on every row, as the server sends them. */
function row(fields: Partial<DetailRow> = {}): DetailRow {
  // Prices are in fen: `sale_price` 990 is shown as ￥9.9. `fields` is spread last so that a test
  // can replace any default.
  return {
    title: '炫彩蓝牙音箱',
    sale: 36,
    third_brand_name: '岚禾',
    shop_id: 'maker-shop-8',
    type_class: 3,
    covers: pictures('/img/g1.png', '/img/g2.png'),
    description: pictures('/img/red1.png', '/img/red2.png'),
    sku_id: 201,
    options_spec_value_names: '红色',
    sale_price: 990,
    agreement_price: 600,
    cover: '/img/speaker.png',
    ...fields,
  }
}
const RED = row()
/**
 * Blue differs from red in price, detail pictures and cover but shares title and gallery, so a
 * test can see which values follow the chip and which belong to the product.
 */
const BLUE = row({ sku_id: 202, options_spec_value_names: '蓝色', sale_price: 1290, agreement_price: 700, description: pictures('/img/blue1.png'), cover: '/img/blue.png' })

const envelope = (data: unknown, message = '操作成功', statusCode = 200) => ({ statusCode, message, data })

/**
 * Opens either page for product 7 as member u-1. `replies` is merged after `...options`, so a
 * test's reply replaces the default for the same key and the other defaults survive; spreading
 * `options` last would drop them all. Any other option, such as `store`, replaces its default
 * whole.
 */
function openChips(page: ChipPage, rows: unknown = [RED, BLUE], options: OpenPageOptions = {}) {
  return openPage(page.path, { spu_id: 7 }, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1' } },
    pages: { [page.order]: standIn('order') },
    ...options,
    replies: { [`GET ${page.detail}`]: envelope(rows), [`POST ${CART}`]: envelope(null, '添加成功'), ...options.replies },
  })
}

const srcs = (page: PageHandle, selector: string) => [...page.element().querySelectorAll(selector)].map((img) => img.getAttribute('src'))
const chipNames = (page: PageHandle) => [...page.element().querySelectorAll('.chip-detail__chip')].map((chip) => chip.textContent!.trim())
const chosenChip = (page: PageHandle) => page.element().querySelector('.chip-detail__chip--chosen')?.textContent?.trim()
/**
 * CSS counts children from 1, so `chip(2)` is the second row.
 */
const chip = (index: number) => `.chip-detail__chip:nth-child(${index})`
const galleryPictures = '.chip-detail__gallery .van-swipe-item img'
const detailPictures = '.chip-detail__picture'

describe.each([
  ['pro_detel1', MAKER],
  ['pro_detel', SUPPLIER],
])('%s: the chips', (_name, chipPage) => {
  it('shows one chip per row, the first chosen; a tap on 蓝色 changes price and detail pictures, not the gallery', async () => {
    const page = await openChips(chipPage)
    expect(page.server.lastRequest('GET', chipPage.detail)?.query).toEqual({ spu_id: 7, uuid: 'u-1' })
    expect(chipNames(page)).toEqual(['红色', '蓝色'])
    expect(chosenChip(page)).toBe('红色')
    expect(page.text()).toContain('炫彩蓝牙音箱 ￥9.9')
    expect(srcs(page, detailPictures)).toEqual(['/img/red1.png', '/img/red2.png'])
    const gallery = srcs(page, galleryPictures)
    // The check tolerates further slides in the carousel; the exact list is kept in `gallery` and
    // compared after the tap instead.
    expect(gallery).toEqual(expect.arrayContaining(['/img/g1.png', '/img/g2.png']))

    await page.tap(chip(2))
    expect(chosenChip(page)).toBe('蓝色')
    expect(page.text()).toContain('炫彩蓝牙音箱 ￥12.9')
    expect(srcs(page, detailPictures)).toEqual(['/img/blue1.png'])
    expect(srcs(page, galleryPictures)).toEqual(gallery)
  })

  // Two rows named 红色 must not be merged: the third has its own SKU and its own price of 1090 fen.
  it('keeps a repeated variant as its own chip with its own price', async () => {
    const page = await openChips(chipPage, [RED, BLUE, row({ sku_id: 203, sale_price: 1090 })])
    expect(chipNames(page)).toEqual(['红色', '蓝色', '红色'])
    await page.tap(chip(3))
    // The choice has to follow the row and not its name, or both 红色 chips would be marked.
    expect(page.element().querySelectorAll('.chip-detail__chip--chosen')).toHaveLength(1)
    expect(page.text()).toContain('￥10.9')
  })

  // Values are expected as text because they are read back from the page address, and the price
  // stays in fen.
  it.each([
    [1, '990', '201', '红色'],
    [2, '1290', '202', '蓝色'],
  ])('buy now on chip %i opens the order page with price %s fen, the product cover, title, id and size', async (index, price, skuId, size) => {
    const page = await openChips(chipPage)
    await page.tap(chip(index))
    await page.tap('立即购买')
    expect(page.stack()).toEqual([chipPage.path, chipPage.order])
    // The cover is the speaker's even for the blue chip, whose own row has /img/blue.png, so it
    // comes from the first row and not from the chosen one. Only the maker page adds `type_class`.
    expect(page.query()).toEqual({
      price,
      cover: '/img/speaker.png',
      title: '炫彩蓝牙音箱',
      sku_id: skuId,
      size,
      ...(chipPage === MAKER ? { type_class: '3' } : {}),
    })
  })

  // Unescaped, "&" would end the title parameter, "#" would cut off the rest of the address, and
  // "%" could be taken for the start of an escape.
  it('buy now carries a title holding "&" and "#" whole', async () => {
    const page = await openChips(chipPage, [row({ title: '音箱&耳机 #2 100%', options_spec_value_names: '红=色' })])
    await page.tap('立即购买')
    expect(page.query()).toMatchObject({ title: '音箱&耳机 #2 100%', size: '红=色', price: '990' })
  })

  // With no rows there is no chosen chip, so both buttons must do nothing: no order page without a
  // SKU and no cart request.
  it('buy now and add to cart before anything is chosen send nothing', async () => {
    const page = await openChips(chipPage, [])
    await page.tap('立即购买')
    await page.tap('加入购物车')
    expect(page.stack()).toEqual([chipPage.path])
    expect(page.server.lastRequest('POST', CART)).toBeUndefined()
  })
})

// The source number and the shop differ by page: maker goods send 2 and the row's own `shop_id`,
// supplier goods send 1 and the fixed text 自营 even though the row has a `shop_id`.
describe.each([
  ['pro_detel1', MAKER, 2, 'maker-shop-8'],
  ['pro_detel', SUPPLIER, 1, '自营'],
])('%s: add to cart', (_name, chipPage, typeSource, shopId) => {
  it(`sends one piece of the chosen chip with type_source ${typeSource} and shop_id ${shopId}`, async () => {
    const page = await openChips(chipPage, [RED, BLUE], { store: { baseInfo: { uuid: 'u-1' } } })
    await page.tap(chip(2))
    await page.tap('加入购物车')
    // The price goes out in fen (1290, not 12.9), and the member's id is sent twice, as `uid` and
    // as `uuid`.
    expect(page.server.lastRequest('POST', CART)?.body).toEqual({
      product_num: 1,
      uid: 'u-1',
      type_source: typeSource,
      product_title: '炫彩蓝牙音箱',
      price: 1290,
      option_name_value: '蓝色',
      shop_id: shopId,
      goods_sku: 202,
      uuid: 'u-1',
    })
    expect(page.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 3000 }])
  })

  it('sends one request for two quick taps', async () => {
    // The promise executor runs at once and stores `resolve` in `release`, so the test decides
    // when the reply arrives. The empty function merely gives the variable a value until then.
    let release: (body: unknown) => void = () => {}
    const reply = new Promise((resolve) => (release = resolve))
    const page = await openChips(chipPage, [RED], { replies: { [`POST ${CART}`]: () => reply } })
    await page.tap('加入购物车')
    await page.tap('加入购物车')
    // Released after both taps, so the second one falls while the first request is still pending.
    release(envelope(null, '添加成功'))
    await page.flush()
    expect(page.requests.filter(({ path }) => path === CART)).toHaveLength(1)
    expect(page.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 3000 }])
  })
})

describe('pro_detel1', () => {
  it('shows its layout: title, price, 月销, 品牌, chips and 宝贝详情 under the carousel', async () => {
    const page = await openChips(MAKER)
    expect(page.text()).toBe('商品详情 炫彩蓝牙音箱 ￥9.9 月销36 品牌 岚禾 规格： 红色 蓝色 宝贝详情 加入购物车 立即购买')
    expect(page.element().querySelector('.van-skeleton')).toBeNull()
  })

  // The refused add still closes the loading mask. The server's message is toasted with icon none,
  // where a success carries the tick.
  it('adds to the cart under the loading mask, and a refusal is told without the success tick', async () => {
    const page = await openChips(MAKER, [RED], {
      replies: { [`POST ${CART}`]: { status: 400, body: { statusCode: 400, message: '商品已下架' } } },
    })
    await page.tap('加入购物车')
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts).toEqual([{ title: '商品已下架', icon: 'none', duration: 3000 }])
  })

  // The maker page keeps quiet when offline; the supplier page toasts 操作失败 in the same situation.
  it('says nothing when the cart request gets no reply', async () => {
    const page = await openChips(MAKER, [RED], { replies: { [`POST ${CART}`]: () => Promise.reject(new Error('offline')) } })
    await page.tap('加入购物车')
    expect(page.loading.shown).toBe(false)
    expect(page.toasts).toEqual([])
  })

  // Four ways to end up without usable rows, unparsable `covers` among them, must all give the
  // same empty layout: price 0, blank fields, no chips and no toast.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refusal', { status: 404, body: { statusCode: 404, message: '商品不存在' } }],
    ['no rows', envelope([])],
    ['a gallery that is not JSON', envelope([row({ covers: 'oops' })])],
  ])('stays empty and quiet on %s', async (_case, reply) => {
    const page = await openChips(MAKER, [], { replies: { [`GET ${MAKER.detail}`]: reply } })
    expect(page.toasts).toEqual([])
    expect(chipNames(page)).toEqual([])
    expect(page.text()).toBe('商品详情 ￥0 月销 品牌 规格： 宝贝详情 加入购物车 立即购买')
  })
})

describe('pro_detel', () => {
  // Holding the reply keeps the page in its waiting state long enough to check that the skeleton
  // stands in place of the cart button.
  it('covers the page with a skeleton until the reply, then shows 优惠 and its brand label', async () => {
    let release: (body: unknown) => void = () => {}
    const reply = new Promise((resolve) => (release = resolve))
    const page = await openChips(SUPPLIER, [], { replies: { [`GET ${SUPPLIER.detail}`]: () => reply } })
    expect(page.element().querySelector('.van-skeleton')).not.toBeNull()
    expect(page.text()).not.toContain('加入购物车')

    release(envelope([RED, BLUE]))
    await page.flush()
    expect(page.element().querySelector('.van-skeleton')).toBeNull()
    // 优惠 is sale price minus agreement price: 990 − 600 = 390 fen, shown as ￥3.9. For the blue
    // chip it is 1290 − 700 = 590, shown as ￥5.9.
    expect(page.text()).toBe('商品详情 炫彩蓝牙音箱 ￥9.9 优惠：￥3.9 月销36 品 牌 ： 岚禾 规格： 红色 蓝色 宝贝详情 加入购物车 立即购买')
    await page.tap(chip(2))
    expect(page.text()).toContain('￥12.9 优惠：￥5.9')
    expect([...page.element().querySelectorAll(detailPictures)].map((img) => img.getAttribute('loading'))).toEqual(['lazy'])
  })

  it('previews the gallery from the tapped picture', async () => {
    const page = await openChips(SUPPLIER, [row({ covers: pictures('/img/a.png', '/img/b.png', '/img/c.png') })])
    const items = [...page.element().querySelectorAll<HTMLElement>('.chip-detail__gallery .van-swipe-item')]
    // The slide is looked up by its picture instead of assuming its place in the carousel.
    // `findIndex` counts from 0 and `nth-child` from 1, hence the + 1 in the tap.
    const index = items.findIndex((item) => item.querySelector('img')?.getAttribute('src') === '/img/c.png')
    await page.tap(`.chip-detail__gallery .van-swipe-item:nth-child(${index + 1})`)
    // The preview receives the three pictures in gallery order, and `current` counts from 0, so
    // c.png is 2.
    expect(page.platform.previews).toEqual([{ urls: ['/img/a.png', '/img/b.png', '/img/c.png'], current: 2 }])
  })

  // The same kinds of failure leave the maker page silent; here each gives exactly one toast and
  // no chips. The unparsable field is `description` this time.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refusal', { status: 404, body: { statusCode: 404, message: '商品不存在' } }],
    ['no rows', envelope([])],
    ['detail pictures that are not JSON', envelope([row({ description: '{' })])],
  ])('toasts 加载失败 on %s', async (_case, reply) => {
    const page = await openChips(SUPPLIER, [], { replies: { [`GET ${SUPPLIER.detail}`]: reply } })
    expect(page.toasts).toEqual([{ title: '加载失败', icon: 'none', duration: 1500 }])
    expect(chipNames(page)).toEqual([])
  })

  // The second tap must send a second request: whatever blocks double taps during a pending add
  // has to be released when the add fails, or the member could not try again.
  it.each([
    ['its message', { status: 401, body: { statusCode: 401, message: '请先登录' } }, '请先登录'],
    ['操作失败 without one', () => Promise.reject(new Error('offline')), '操作失败'],
  ])('on a failed add toasts %s, and can try again', async (_case, failure, toast) => {
    const page = await openChips(SUPPLIER, [RED], { replies: { [`POST ${CART}`]: failure } })
    await page.tap('加入购物车')
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    await page.tap('加入购物车')
    expect(page.requests.filter(({ path }) => path === CART)).toHaveLength(2)
  })
})

describe('pro_detel1: opened from the cart', () => {
  it('shows the product of a maker goods line', async () => {
    // `type_source` 2 marks the line as maker goods, the same number the maker page sends when
    // adding to the cart.
    const cartLine = { goods_sku: 202, product_num: 1, type_source: 2, product_title: '炫彩蓝牙音箱', option_name_value: '蓝色', price: 1290, cover: '/img/blue.png', shop_id: 'maker-shop-8' }
    const page = await openPage('pages/shopCart/shopCart', {}, {
      storage: { uuid: 'u-1' },
      replies: {
        [`GET ${cart.list.path}`]: envelope([cartLine]),
        [`GET ${cart.spuOfSku.path}`]: envelope(7),
        [`GET ${MAKER.detail}`]: envelope([RED, BLUE]),
      },
    })
    await page.tap('.cart-line__picture')
    expect(page.currentPath()).toBe(MAKER.path)
    // The cart line holds just the SKU 202. The SKU lookup answers 7, and that number becomes the
    // `spu_id` of the detail request.
    expect(page.server.lastRequest('GET', MAKER.detail)?.query).toEqual({ spu_id: 7, uuid: 'u-1' })
    expect(chipNames(page)).toEqual(['红色', '蓝色'])
  })
})
