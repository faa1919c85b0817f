/*
 * Opens the two product detail pages with canned server replies, drives them by taps and typing,
 * and reads back the visible text, toasts, page stack, store and recorded requests. Rows come from
 * row(), get their reply wrapper from envelope() and are served by openDetail() under the detail
 * path of the chosen page. Loading and the popup are checked on the SUPPLIER page, while the
 * buying tests run for both page descriptors. Prices enter in fen and are shown in yuan, so 990
 * reads ￥9.9. Tests that must look at the page between request and reply hold the reply with
 * pending() and release it themselves.
 */
import { describe, expect, it } from 'vitest'
import { store } from '@/common/store'
import { openPage, standIn, type OpenPageOptions, type PageHandle } from '@/testing'
import type { DetailRow } from '@/product/detail'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'

/**
 * orderType is expected as order_type in the buy-now selection, typeSource as type_source in the
 * cart request. The numbers differ here (0 and 1), so a page that mixed up the two fields would
 * fail.
 */
const SUPPLIER = {
  path: 'pages/product-detail/product-detail',
  detail: catalogue.supplierDetail.path,
  orderType: 0,
  typeSource: 1,
} as const
/**
 * Both numbers are 2 on this page, so the SUPPLIER run is the one that tells the two fields apart.
 */
const MAKER = {
  path: 'pages/product-detail/maker-detail',
  detail: catalogue.makerDetail.path,
  orderType: 2,
  typeSource: 2,
} as const
/**
 * Both descriptors are `as const`, so the union keeps their literal paths and numbers.
 */
type DetailPage = typeof SUPPLIER | typeof MAKER
const CART = cart.add.path

/**
 * The server sends picture lists as JSON text inside the row, not as arrays: pictures('/a.png')
 * gives [{"url":"/a.png"}] as a string.
 */
const pictures = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })))

/** A detail row; the product's fields are the same on every row, as the server sends them. */
function row(fields: Partial<DetailRow> = {}): DetailRow {
  // 990 and 500 fen give a price of ￥9.9 and a discount of 990 − 500 = 490 fen, shown as ￥4.9.
  // `fields` is spread last, so a test's value replaces the default, even with an empty string or
  // 0.
  return {
    title: '纯棉短袖T恤',
    sale: 1280,
    third_brand_name: '岚禾优选',
    covers: pictures('/img/g1.png', '/img/g2.png', '/img/g3.png'),
    description: pictures('/img/d1.png', '/img/d2.png'),
    sku_id: 11,
    options_spec_value_names: '白色 M',
    sale_price: 990,
    agreement_price: 500,
    cover: '/img/sku11.png',
    is_free_shipping: 1,
    ...fields,
  }
}

/**
 * statusCode belongs to the body here; tests of a refusal also set the HTTP status, through `{
 * status, body }`. The cart tests read `message` back from the toast.
 */
const envelope = (data: unknown, message = '操作成功') => ({ statusCode: 200, message, data })

/** A reply that stays in flight until the test lets it go. */
function pending() {
  // The empty function only satisfies the compiler. The Promise executor on the next line runs at
  // once, so `release` is already the real resolve when the object is returned.
  let release: (body: unknown) => void = () => {}
  const reply = new Promise<unknown>((resolve) => (release = resolve))
  return { handler: () => reply, release }
}

/**
 * Options replace the default storage or store as a whole, while replies are merged key by key. A
 * test can therefore add a cart reply and keep the detail reply, or override the detail reply by
 * using the same key, in which case `rows` has no effect.
 */
function openDetail(rows: unknown = [row()], page: DetailPage = SUPPLIER, options: OpenPageOptions = {}) {
  return openPage(page.path, { spu_id: 7 }, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1' } },
    ...options,
    replies: { [`GET ${page.detail}`]: envelope(rows), ...options.replies },
  })
}

/**
 * The popup can stay in the document after closing, hidden by an inline display of none, so
 * finding the element is not enough. A missing element also counts as not shown.
 */
const shown = (element: HTMLElement | null) => !!element && element.style.display !== 'none'
/** The popup's visible words, separated by single spaces as `page.text()` gives them; empty when closed. */
function popupText(page: PageHandle): string {
  const popup = page.element().querySelector<HTMLElement>('.variant-popup')
  if (!shown(popup)) return ''
  // Walks the text nodes one by one because textContent of the whole popup would join neighbouring
  // words without a space.
  const walker = document.createTreeWalker(popup!, NodeFilter.SHOW_TEXT)
  const words: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) words.push(node.textContent!.trim())
  // Nodes holding nothing but white space were trimmed to an empty string and would add extra
  // spaces, so they are dropped before joining.
  return words.filter(Boolean).join(' ')
}
const bottomBar = (page: PageHandle) => page.element().querySelector('.product-detail__bar')
const quantity = (page: PageHandle) => page.element().querySelector<HTMLInputElement>('.van-stepper__input')!.value
/**
 * nth-child counts from 1, so option(2) is the second variant.
 */
const option = (index: number) => `.variant-popup__option:nth-child(${index})`
const selectedOption = (page: PageHandle) => page.element().querySelector('.variant-popup__option--selected')?.textContent?.trim()
/**
 * The popup has one confirm button; whether it buys or adds to the cart depends on how the popup
 * was opened.
 */
const ACTION = '.variant-popup__action'
const BAR_CART = '.product-detail__button--cart'
const BAR_BUY = '.product-detail__button--buy'
const VARIANT_ROW = '.product-detail__variant-row'

describe('product detail: loading', () => {
  it('shows the skeleton without the bottom bar until the detail arrives, then the product', async () => {
    const detail = pending()
    // The held handler takes the place of the default detail reply, so the empty row list passed
    // here is not served.
    const page = await openDetail([], SUPPLIER, { replies: { [`GET ${SUPPLIER.detail}`]: detail.handler } })
    expect(page.element().querySelector('.van-skeleton')).not.toBeNull()
    expect(bottomBar(page)).toBeNull()
    expect(page.server.lastRequest('GET', SUPPLIER.detail)?.query).toEqual({ spu_id: 7, uuid: 'u-1' })

    detail.release(envelope([row()]))
    await page.flush()
    expect(page.element().querySelector('.van-skeleton')).toBeNull()
    // The variant name appears twice: once as the current selection and once as the first tag. 1/3
    // is the gallery position, matching the three covers of row().
    expect(page.text()).toBe(
      '商品详情 1/3 纯棉短袖T恤 ￥9.9 优惠：￥4.9 包邮 销量：1280 品牌：岚禾优选 已选： 白色 M 白色 M 共1种可选 宝贝详情 加入购物车 立即购买',
    )
    const srcs = (selector: string) => [...page.element().querySelectorAll(selector)].map((img) => img.getAttribute('src'))
    expect(srcs('.product-gallery img')).toEqual(['/img/g1.png', '/img/g2.png', '/img/g3.png'])
    expect(srcs('.product-detail__picture')).toEqual(['/img/d1.png', '/img/d2.png'])
  })

  it('keeps the first row of each variant, in reply order', async () => {
    // Four rows leave three variants. The third repeats id 11 and is dropped with its price of 5,
    // while the text '12' differs from the number 12 and stays.
    const page = await openDetail([
      row({ sku_id: 11, options_spec_value_names: '白色 M', sale_price: 990 }),
      row({ sku_id: 12, options_spec_value_names: '黑色 L', sale_price: 1290 }),
      row({ sku_id: 11, options_spec_value_names: '白色 M 重复', sale_price: 5 }),
      // A text id, which the server never sends, counts as another variant.
      row({ sku_id: '12' as unknown as number, options_spec_value_names: '黑色 L（文本编号）', sale_price: 1390 }),
    ])
    await page.tap(VARIANT_ROW)
    expect([...page.element().querySelectorAll('.variant-popup__option')].map((item) => item.textContent!.trim())).toEqual([
      '白色 M',
      '黑色 L',
      '黑色 L（文本编号）',
    ])
    expect(page.text()).toContain('共3种可选')
  })

  it.each([
    ['the number 1', true, 1],
    ['the text "1"', false, '1'],
    ['0', false, 0],
  ])('is_free_shipping as %s: 包邮 shown %s', async (_case, free, flag) => {
    // The text "1" is a value the server never sends, to show only the number counts.
    const page = await openDetail([row({ is_free_shipping: flag as number })])
    // 不包邮 contains 包邮 as well, so a false result means that the page shows neither wording.
    expect(page.text().includes('包邮')).toBe(free)
  })

  it('leaves out 优惠 when the price is zero', async () => {
    const page = await openDetail([row({ sale_price: 0, agreement_price: 0 })])
    expect(page.text()).toContain('纯棉短袖T恤 ￥0 包邮 销量：1280')
  })

  it('shows the first three variant names as tags and the count of all', async () => {
    const names = ['红色', '橙色', '黄色', '绿色', '蓝色']
    // The ids must differ, since rows with the same sku_id would be merged into one variant and
    // the count would not reach 5.
    const page = await openDetail(names.map((name, index) => row({ sku_id: index + 1, options_spec_value_names: name })))
    // 红色 stands first as the selection and again as the first of three tags; 绿色 and 蓝色 show up
    // only in the count.
    expect(page.text()).toContain('已选： 红色 红色 橙色 黄色 共5种可选')
  })

  it.each([
    ['a refusal: its message', { status: 404, body: { statusCode: 404, message: '商品不存在或已下架' } }, '商品不存在或已下架'],
    ['no reply: 加载失败', () => Promise.reject(new Error('offline')), '加载失败'],
  ])('on %s, keeping the skeleton and no bottom bar', async (_case, failure, toast) => {
    // The failure is either an HTTP 404 with a body or a rejected promise without any reply. In
    // both cases no product arrived, so the page stays in its loading look.
    const page = await openDetail([], SUPPLIER, { replies: { [`GET ${SUPPLIER.detail}`]: failure } })
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.element().querySelector('.van-skeleton')).not.toBeNull()
    expect(bottomBar(page)).toBeNull()
  })

  it.each([
    ['no rows', []],
    ['a gallery that is not JSON', [row({ covers: 'not json' })]],
    ['detail pictures that are not JSON', [row({ description: '{' })]],
  ])('on a reply with %s: hides the skeleton, toasts 加载失败 and has nothing to buy', async (_case, rows) => {
    // Here the request itself succeeds but the content cannot be used, so unlike after a failed
    // request the skeleton goes away and the empty product is shown.
    const page = await openDetail(rows)
    expect(page.toasts).toEqual([{ title: '加载失败', icon: 'none', duration: 1500 }])
    expect(page.element().querySelector('.van-skeleton')).toBeNull()
    expect(page.text()).toContain('-- ￥0 销量： 品牌： 请选择规格 共0种可选')

    // The bar is usable without a product, so both ways of buying must be stopped at the confirm
    // button.
    await page.tap(BAR_BUY)
    await page.tap(ACTION)
    await page.tap(BAR_CART)
    await page.tap(ACTION)
    // slice(1) skips the 加载失败 toast from loading; the two that remain come from the two confirm
    // taps.
    expect(page.toasts.slice(1).map(({ title }) => title)).toEqual(['请选择规格', '请选择规格'])
    expect(page.stack()).toEqual([SUPPLIER.path])
    expect(page.server.lastRequest('POST', CART)).toBeUndefined()
  })
})

describe('product detail: the variant popup', () => {
  // The second variant has 1999 − 1000 = 999 fen of discount and an empty cover, so a switch must
  // change price, discount and picture together.
  const twoVariants = [
    row({ sku_id: 11, options_spec_value_names: '白色 M', sale_price: 990, agreement_price: 500, cover: '/img/sku11.png' }),
    row({ sku_id: 12, options_spec_value_names: '黑色 L', sale_price: 1999, agreement_price: 1000, cover: '' }),
  ]

  it('shows the selected variant and switches the selection on a tap', async () => {
    const page = await openDetail(twoVariants)
    await page.tap(VARIANT_ROW)
    expect(popupText(page)).toBe('￥9.9 优惠：￥4.9 选择规格: 白色 M 白色 M 黑色 L 购买数量: 立即购买')
    expect(page.element().querySelector('.variant-popup__cover')?.getAttribute('src')).toBe('/img/sku11.png')

    await page.tap(option(2))
    expect(selectedOption(page)).toBe('黑色 L')
    expect(popupText(page)).toContain('￥19.99 优惠：￥9.99 选择规格: 黑色 L')
    // An empty cover must remove the image element; the first variant's picture may not stay
    // behind.
    expect(page.element().querySelector('.variant-popup__cover')).toBeNull()
    expect(page.text()).toContain('已选： 黑色 L')
  })

  it('keeps the quantity between 1 and 99', async () => {
    const page = await openDetail()
    await page.tap(BAR_BUY)
    expect(quantity(page)).toBe('1')
    await page.tap('.van-stepper__minus')
    expect(quantity(page)).toBe('1')

    // Typed text is checked after the blur, when the field has settled: 150 becomes 99 here, and 0
    // becomes 1 below.
    await page.type('.van-stepper__input', '150')
    await page.blur('.van-stepper__input')
    expect(quantity(page)).toBe('99')
    await page.tap('.van-stepper__plus')
    expect(quantity(page)).toBe('99')

    await page.type('.van-stepper__input', '0')
    await page.blur('.van-stepper__input')
    expect(quantity(page)).toBe('1')
  })

  it('sets the quantity of a variant back to 1 when it is chosen again', async () => {
    const page = await openDetail(twoVariants)
    await page.tap(BAR_BUY)
    await page.tap('.van-stepper__plus')
    await page.tap('.van-stepper__plus')
    expect(quantity(page)).toBe('3')
    await page.tap(option(2))
    expect(quantity(page)).toBe('1')
    // Going back to the first variant gives 1 and not the earlier 3, so quantities are not
    // remembered per variant.
    await page.tap(option(1))
    expect(quantity(page)).toBe('1')
  })

  it.each([
    ['the close button', '.van-popup__close-icon'],
    ['a tap outside', '.van-overlay'],
  ])('returns to buy-now mode when closed by %s', async (_case, closer) => {
    const page = await openDetail()
    await page.tap(BAR_CART)
    // Proves that the popup really was in cart mode before closing; otherwise the last check would
    // pass without any reset.
    expect(popupText(page)).toMatch(/加入购物车$/)
    await page.tap(closer)
    // Lets the closing animation run out, since the popup is not hidden until it ends.
    await page.advance(400)
    expect(popupText(page)).toBe('')
    // The variant row is used because, unlike the bar buttons, it does not name an action, so the
    // popup shows the mode it was left in.
    await page.tap(VARIANT_ROW)
    expect(popupText(page)).toMatch(/立即购买$/)
  })

  it('previews the gallery from the tapped picture, and a detail or variant picture alone', async () => {
    const page = await openDetail()
    await page.tap('.product-gallery .van-swipe-item:nth-child(2)')
    // nth-child counts all siblings, and one other element stands before the pictures, so child 3
    // is the second picture, d2.png.
    await page.tap('.product-detail__picture:nth-child(3)')
    await page.tap(VARIANT_ROW)
    await page.tap('.variant-popup__cover')
    // `current` counts from 0: the second gallery slide is index 1 within all three urls. The
    // other two previews hold a single url, so their index is 0.
    expect(page.platform.previews).toEqual([
      { urls: ['/img/g1.png', '/img/g2.png', '/img/g3.png'], current: 1 },
      { urls: ['/img/d2.png'], current: 0 },
      { urls: ['/img/sku11.png'], current: 0 },
    ])
  })
})

describe.each([
  ['product-detail', SUPPLIER],
  ['maker-detail', MAKER],
])('%s: buying', (_name, detailPage) => {
  it(`buy now puts the selection into order_product with order_type ${detailPage.orderType} and opens place-order`, async () => {
    // The second row differs from the first in name, prices, cover and shipping, so a selection
    // that still held values of the first row would not match.
    const page = await openDetail(
      [row({ sku_id: 11 }), row({ sku_id: 12, options_spec_value_names: '黑色 L', sale_price: 999, agreement_price: 600, is_free_shipping: 0, cover: '/img/sku12.png' })],
      detailPage,
      { pages: { 'pages/product-detail/place-order': standIn('place-order') } },
    )
    expect(page.server.lastRequest('GET', detailPage.detail)).toBeDefined()
    await page.tap(BAR_BUY)
    await page.tap(option(2))
    await page.tap('.van-stepper__plus')
    await page.tap(ACTION)

    expect(page.stack()).toEqual([detailPage.path, 'pages/product-detail/place-order'])
    // The selection travels through the store, so nothing may be added to the page address.
    expect(page.query()).toEqual({})
    // Amounts are in yuan here: 999 fen becomes 9.99, and profits is (999 − 600) / 100 = 3.99 for
    // one piece. It is not multiplied by product_num, because pointsDeduction does that on the
    // order page.
    expect({ ...store.order_product }).toEqual({
      sku_id: 12,
      specName: '黑色 L',
      sale_price: 9.99,
      profits: 3.99,
      product_num: 2,
      cover: '/img/sku12.png',
      is_free_shipping: 0,
      title: '纯棉短袖T恤',
      order_type: detailPage.orderType,
    })
    // The popup was left open on the way to the order page, so coming back shows it again, still
    // in buy-now mode.
    await page.back()
    expect(popupText(page)).toMatch(/立即购买$/)
  })

  it(`add to cart sends type_source ${detailPage.typeSource} and the price in fen, then shows the server's message`, async () => {
    // The store now holds member-9 while the storage keeps the default u-1, so the body below
    // shows which of the two each field is read from.
    const page = await openDetail(
      [row({ sku_id: 31, options_spec_value_names: '蓝色 XL', sale_price: 999, agreement_price: 600 })],
      detailPage,
      { store: { baseInfo: { uuid: 'member-9' } }, replies: { [`POST ${CART}`]: envelope(null, '添加成功') } },
    )
    await page.tap(BAR_CART)
    await page.tap('.van-stepper__plus')
    await page.tap(ACTION)

    // uid comes from baseInfo in the store and uuid from the storage. The price is that of one
    // piece in fen, although two are added.
    expect(page.server.lastRequest('POST', CART)?.body).toEqual({
      product_num: 2,
      uid: 'member-9',
      type_source: detailPage.typeSource,
      product_title: '纯棉短袖T恤',
      price: 999,
      option_name_value: '蓝色 XL',
      shop_id: '自营',
      goods_sku: 31,
      uuid: 'u-1',
    })
    expect(page.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 3000 }])
    await page.advance(400)
    expect(popupText(page)).toBe('')
  })
})

describe('product detail: add to cart', () => {
  // Each fen price goes to yuan for the page and back to the same fen for the cart (9.99 → 999).
  it.each([999, 1999, 29, 1005])('sends a price of %i fen as that many fen', async (fen) => {
    // Going to yuan and back needs rounding: in floating point 19.99 × 100 is 1998.9999999999998
    // and 0.29 × 100 is 28.999999999999996, so cutting off the fraction would send one fen too
    // little.
    const page = await openDetail([row({ sale_price: fen, agreement_price: 0 })], SUPPLIER, {
      replies: { [`POST ${CART}`]: envelope(null, '添加成功') },
    })
    await page.tap(BAR_CART)
    await page.tap(ACTION)
    expect(page.server.lastRequest('POST', CART)?.body?.price).toBe(fen)
  })

  it('refuses a second add while the first runs, sending one request', async () => {
    // This local `cart` hides the imported contract inside the test; CART was read from the import
    // earlier and still holds the path.
    const cart = pending()
    const page = await openDetail([row()], SUPPLIER, { replies: { [`POST ${CART}`]: cart.handler } })
    await page.tap(BAR_CART)
    await page.tap(ACTION)
    // Brings up the popup again while the first request hangs, to reach the confirm button in its
    // busy look.
    await page.tap(BAR_CART)
    expect(page.element().querySelector('.variant-popup__action--busy')).not.toBeNull()
    await page.tap(ACTION)

    expect(page.toasts).toEqual([{ title: '操作太频繁了', icon: 'none', duration: 1500 }])
    // The recorded requests include the one for the detail, so they are filtered by path before
    // counting.
    expect(page.requests.filter(({ path }) => path === CART)).toHaveLength(1)

    cart.release(envelope(null, '购物车已满'))
    await page.flush()
    // The reply has statusCode 200, so its message is shown with the success icon whatever its
    // words say.
    expect(page.toasts.at(-1)).toEqual({ title: '购物车已满', icon: 'success', duration: 3000 })
    await page.tap(BAR_CART)
    expect(page.element().querySelector('.variant-popup__action--busy')).toBeNull()
  })

  it.each([
    ['its message', { status: 401, body: { statusCode: 401, message: '请先登录' } }, '请先登录'],
    ['操作失败 without one', () => Promise.reject(new Error('offline')), '操作失败'],
  ])('on a failure toasts %s and can be tried again', async (_case, failure, toast) => {
    const page = await openDetail([row()], SUPPLIER, { replies: { [`POST ${CART}`]: failure } })
    await page.tap(BAR_CART)
    await page.tap(ACTION)
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])

    // The second attempt must reach the server, so a failure has to end the busy state just as a
    // success does.
    await page.tap(BAR_CART)
    await page.tap(ACTION)
    expect(page.requests.filter(({ path }) => path === CART)).toHaveLength(2)
  })
})
