/*
 * Drives the cart page through its rendered DOM and a stubbed server, from reading the list to
 * ticking, changing quantities, checking out, opening a product and deleting by a long press.
 * `openCart` mounts the page with a canned list reply, taps change its state, and the small
 * readers turn the DOM into plain values, so the tests compare what a member sees. The remaining
 * checks fall on the path, toasts, loading history, recorded requests and `baseUtil.cart_canshu`.
 * A new server reply or dialog answer has to be set before the action that needs it.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import { openPage, standIn, type OpenPageOptions, type PageHandle } from '@/testing'
import { cart } from '#contract/cart'
import type { ShopCartLine } from './cart'

const CART_LIST = cart.list.path
const CART_DELETE = cart.remove.path
const CART_SPU = cart.spuOfSku.path

const CART = 'pages/shopCart/shopCart'
const envelope = (data: unknown, message = '操作成功') => ({ statusCode: 200, message, data })

/**
 * The line as the server sends it, without the tick; `receiveLines` adds `checked: false` on
 * arrival.
 */
type ServerLine = Omit<ShopCartLine, 'checked'>
function line(fields: Partial<ServerLine> = {}): ServerLine {
  return {
    goods_sku: 11,
    product_num: 2,
    type_source: 1,
    product_title: '纯棉短袖T恤',
    option_name_value: '白色 M',
    price: 290,
    cover: '/img/11.png',
    shop_id: 'shop-1',
    ...fields,
  }
}
/**
 * The lines differ in SKU, quantity, price, title and `type_source`, so a mix-up between them
 * shows in a result. Ticked together they come to 290 × 2 + 100 × 1 = 680 fen.
 */
const TWO_LINES = [line(), line({ goods_sku: 12, product_num: 1, price: 100, product_title: '保温杯', type_source: 2 })]

/**
 * Pages the cart can open, each cut down to a bare template, so a test can check the path and
 * query without running the target page's own code.
 */
const stubs = Object.fromEntries(
  ['pages/createOrder/createOrder', 'pages/product-detail/product-detail', 'pages/pro_detel1/pro_detel1'].map((path) => [
    path,
    { template: '<p>另一页</p>' },
  ]),
)

/**
 * `options.replies` is spread once more after `...options`, so extra replies join the list reply
 * instead of replacing it, and a caller's own entry for the list wins over `lines`. Other options,
 * such as `pages`, replace the default outright.
 */
function openCart(lines: unknown = TWO_LINES, options: OpenPageOptions = {}) {
  return openPage(CART, {}, {
    storage: { uuid: 'u-1' },
    pages: stubs,
    ...options,
    replies: { [`GET ${CART_LIST}`]: envelope(lines), ...options.replies },
  })
}

const lineAt = (page: PageHandle, index: number) => page.element().querySelectorAll<HTMLElement>('.cart-line')[index]
/**
 * `nth-child` counts from 1 while `index` counts from 0, hence the added 1.
 */
const tickOf = (index: number) => `.cart-line:nth-child(${index + 1}) .van-checkbox`
const ticked = (page: PageHandle) =>
  [...page.element().querySelectorAll('.cart-line .van-checkbox')].map((box) => box.getAttribute('aria-checked') === 'true')
/**
 * Select-all sits in the check-out bar, outside `.cart-line`, so `ticked` does not count it and it
 * is read separately here.
 */
const allTicked = (page: PageHandle) =>
  page.element().querySelector('.shop-cart__checkout .van-checkbox')?.getAttribute('aria-checked') === 'true'
/**
 * Removes all white space, so the label and the amount compare as one string whatever the
 * template's line breaks.
 */
const sum = (page: PageHandle) => page.element().querySelector('.shop-cart__sum')?.textContent?.replace(/\s+/g, '')
const quantities = (page: PageHandle) =>
  [...page.element().querySelectorAll<HTMLInputElement>('.van-stepper__input')].map((input) => input.value)

/**
 * Sends a `touchstart` without a `touchend` and moves the clock on by 500 ms, which is long enough
 * to count as a long press. The event bubbles, so a listener on an element around the title
 * receives it too.
 */
async function longPress(page: PageHandle, index: number) {
  const target = lineAt(page, index).querySelector('.cart-line__title')!
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
  await page.advance(500)
}

describe('the cart list', () => {
  it('shows an empty cart and refuses to check out nothing', async () => {
    const page = await openCart([])
    expect(page.text()).toContain('购物车 共0件宝贝 管理')
    expect(page.text()).toContain('购物车空空的')
    expect(sum(page)).toBe('合计：¥0')
    await page.tap('结算')
    expect(page.toasts.at(-1)).toEqual({ title: '请选择商品', icon: 'none', duration: 1500 })
    expect(page.currentPath()).toBe(CART)
    // The refusal comes before anything is handed over, so the order page's display list is still
    // empty.
    expect(baseUtil.cart_canshu).toEqual([])
  })

  it('reads the member’s cart behind the loading mask and draws each line', async () => {
    const page = await openCart()
    expect(page.server.lastRequest('GET', CART_LIST)?.query).toEqual({ uuid: 'u-1' })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.text()).toContain('共2件宝贝')
    // Prices arrive in fen and show as yuan without trailing zeros: 290 becomes 2.9 and 100
    // becomes 1.
    expect(page.text()).toContain('纯棉短袖T恤 白色 M ¥2.9')
    expect(page.text()).toContain('保温杯 白色 M ¥1')
    expect(lineAt(page, 0).querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(ticked(page)).toEqual([false, false])
  })

  it('keeps the lines it shows when a read fails', async () => {
    const page = await openCart(TWO_LINES, { pages: { 'pages/mine/mine': standIn('mine') } })
    // The failure is set only after the first read has filled the page, so it hits the read made
    // on coming back to the cart tab.
    page.server.fail('GET', CART_LIST)
    await page.tap('我的')
    await page.tap('购物车')
    expect(page.text()).toContain('纯棉短袖T恤')
    expect(page.loading.shown).toBe(false)
  })
})

describe('ticks and the total', () => {
  it('turns select-all on when every line is ticked and off when one is unticked', async () => {
    const page = await openCart()
    await page.tap(tickOf(0))
    expect(allTicked(page)).toBe(false)
    await page.tap(tickOf(1))
    expect([ticked(page), allTicked(page)]).toEqual([[true, true], true])
    // Unticking one line must clear select-all but leave the other line ticked.
    await page.tap(tickOf(0))
    expect([ticked(page), allTicked(page)]).toEqual([[false, true], false])
  })

  it('ticks and unticks every line from select-all', async () => {
    const page = await openCart()
    await page.tap('全选')
    expect([ticked(page), allTicked(page)]).toEqual([[true, true], true])
    await page.tap('全选')
    expect([ticked(page), allTicked(page)]).toEqual([[false, false], false])
  })

  it('adds 290 fen × 2 and 100 fen × 1 to ¥6.8 and checks out with price 680', async () => {
    const page = await openCart()
    await page.tap('全选')
    // The page shows yuan, 680 / 100 = 6.8, while the order URL below carries the total still in
    // fen.
    expect(sum(page)).toBe('合计：¥6.8')
    await page.tap('结算')
    expect(page.currentPath()).toBe('pages/createOrder/createOrder')
    expect(page.query().price).toBe('680')
    // The URL carries just the three fields the server needs for each line. Cover, title, option
    // text and price reach the order page through `baseUtil.cart_canshu`, so both must list the
    // same lines in the same order.
    expect(JSON.parse(page.query().data)).toEqual({
      arr: [
        { goods_sku: 11, product_num: 2, type_source: 1 },
        { goods_sku: 12, product_num: 1, type_source: 2 },
      ],
    })
    expect(baseUtil.cart_canshu).toEqual([
      { cover: '/img/11.png', option_name_value: '白色 M', product_title: '纯棉短袖T恤', price: 290, product_num: 2 },
      { cover: '/img/11.png', option_name_value: '白色 M', product_title: '保温杯', price: 100, product_num: 1 },
    ])
  })

  it('hands on only the ticked lines, in cart order', async () => {
    const page = await openCart()
    await page.tap(tickOf(1))
    await page.tap('结算')
    expect(JSON.parse(page.query().data).arr).toEqual([{ goods_sku: 12, product_num: 1, type_source: 2 }])
    expect(baseUtil.cart_canshu.map((item) => item.product_title)).toEqual(['保温杯'])
  })
})

describe('the quantity stepper', () => {
  // Each case starts one step from its bound and taps twice, so the second tap has to change
  // nothing: 98 goes to 99 and stays, 2 goes to 1 and stays.
  it.each([
    ['raised', 98, '.van-stepper__plus', '99'],
    ['lowered', 2, '.van-stepper__minus', '1'],
  ])('stops at the bound when %s, sends nothing and moves the total', async (_, start, button, end) => {
    const page = await openCart([line({ product_num: start })])
    await page.tap('全选')
    await page.tap(button)
    await page.tap(button)
    expect(quantities(page)).toEqual([end])
    // The total follows the stepper at once: 290 × 99 / 100 = 287.1 at the top and 2.9 at the
    // bottom.
    expect(sum(page)).toBe(`合计：¥${(290 * Number(end)) / 100}`)
    // The list read on opening is the sole request, so a changed quantity lives on the page until
    // check-out or deletion.
    expect(page.requests.map((request) => request.path)).toEqual([CART_LIST])
  })

  it('takes no typing', async () => {
    const page = await openCart()
    expect(page.element().querySelector<HTMLInputElement>('.van-stepper__input')?.readOnly).toBe(true)
  })

  it('comes back unticked with the server’s quantities after the order page', async () => {
    const page = await openCart()
    await page.tap('全选')
    await page.tap('.van-stepper__plus')
    expect(quantities(page)).toEqual(['3', '1'])
    await page.tap('结算')
    await page.back()
    expect(page.currentPath()).toBe(CART)
    // The 3 was held by the page alone. Coming back reads the list again, which restores the
    // server's 2 and, through `receiveLines`, clears the ticks.
    expect([quantities(page), ticked(page), allTicked(page)]).toEqual([['2', '1'], [false, false], false])
    expect(page.requests.filter((request) => request.path === CART_LIST)).toHaveLength(2)
  })
})

describe('opening a line’s product', () => {
  // `productUrl` knows 1 and 2; for 3 and 0 it returns undefined, so the page stays on the cart
  // although the lookup has already been sent.
  it.each([
    [1, 'pages/product-detail/product-detail'],
    [2, 'pages/pro_detel1/pro_detel1'],
    [3, CART],
    [0, CART],
  ])('a line of type_source %i opens %s', async (typeSource, path) => {
    // Values the server never sends (it answers 1 or 2), to show the page stays put.
    const page = await openCart([line({ goods_sku: 15, type_source: typeSource as 1 })], {
      replies: { [`GET ${CART_SPU}`]: envelope(88) },
    })
    await page.tap('.cart-line__picture')
    expect(page.server.lastRequest('GET', CART_SPU)?.query).toEqual({ sku_id: 15, type_source: typeSource })
    expect(page.currentPath()).toBe(path)
    // The lookup answers the number 88, which `productUrl` turns into text for the query.
    if (path !== CART) expect(page.query()).toEqual({ spu_id: '88' })
    expect(page.loading.shown).toBe(false)
  })

  it('opens nothing when the lookup fails or a tap lands beside the picture', async () => {
    const page = await openCart()
    page.server.fail('GET', CART_SPU)
    await page.tap('.cart-line__picture')
    await page.tap('纯棉短袖T恤')
    expect(page.currentPath()).toBe(CART)
    expect(page.loading.shown).toBe(false)
  })
})

describe('deleting a line by a long press', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const page = await openCart()
    // The answer is set before the press, because the dialog opens while `longPress` runs.
    page.platform.answerModal(false)
    await longPress(page, 1)
    expect(page.modals).toEqual([{ title: '确认删除吗', confirm: false }])
    expect(page.server.lastRequest('POST', CART_DELETE)).toBeUndefined()
  })

  // Two loading pairs are expected in all: the one of the first read, which `slice(2)` skips, and
  // the one of the delete request.
  it('deletes the line on confirm, then reloads with select-all off', async () => {
    const page = await openCart()
    await page.tap('全选')
    await page.tap('.cart-line:nth-child(2) .van-stepper__plus')
    // These replies are installed after the first read, so the page starts with two lines and the
    // reload finds one.
    page.server.on('POST', CART_DELETE, envelope(null))
    page.server.on('GET', CART_LIST, envelope([line()]))
    await longPress(page, 1)
    // The body carries the quantity shown on the page, raised from 1 to 2 by the stepper, not the
    // one the server sent.
    expect(page.server.lastRequest('POST', CART_DELETE)?.body).toEqual({ goods_sku: 12, product_num: 2, status: 1, uid: 'u-1' })
    expect(page.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 1500 })
    expect(page.text()).toContain('共1件宝贝')
    expect(allTicked(page)).toBe(false)
    // The reload is quiet, so the indicator does not take the toast's place.
    expect(page.loading.history.slice(2)).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
  })

  it('keeps the list and says so when the delete request fails', async () => {
    const page = await openCart()
    page.server.fail('POST', CART_DELETE)
    // With no `answerModal` call the dialog is confirmed, so the press goes on to the failing
    // request.
    await longPress(page, 0)
    expect(page.toasts.at(-1)).toEqual({ title: '删除失败', icon: 'none', duration: 1500 })
    expect(page.text()).toContain('共2件宝贝')
    expect(page.loading.shown).toBe(false)
  })

  it('asks nothing for a press that ends early or starts on the stepper', async () => {
    const page = await openCart()
    const title = lineAt(page, 0).querySelector('.cart-line__title')!
    title.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
    // The finger lifts at 300 ms, short of the 500 ms that `longPress` waits. The second touch is
    // held for a full second, but it starts on the stepper and so must not count.
    await page.advance(300)
    title.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    lineAt(page, 0).querySelector('.van-stepper__plus')!.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
    await page.advance(1000)
    expect(page.modals).toEqual([])
  })
})
