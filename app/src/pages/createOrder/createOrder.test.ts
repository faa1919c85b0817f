import { describe, expect, it, vi } from 'vitest'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { baseUtil, type CartLine } from '@/common/session'
import { DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS, standIn } from '@/testing/order'
import { openPage } from '@/testing'

const PATH = 'pages/createOrder/createOrder'
const CART = 'pages/shopCart/shopCart'
/**
 * The uuid filled in here has to equal the one openCartOrder puts in storage, or the replies
 * registered under this path would not match the page's request.
 */
const CREATE = fillPath(order.cart.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'

/**
 * `price` is in fen per piece: 290 is shown as ￥2.9, without a trailing zero.
 */
const line = (fields: Partial<CartLine> = {}): CartLine => ({
  cover: '/img/a.png',
  product_title: '纯棉短袖T恤',
  option_name_value: '白色 M',
  price: 290,
  product_num: 2,
  ...fields,
})
/**
 * The two lines add up to the price parameter used below: 290 × 2 + 100 × 1 = 680 fen, shown as
 * ￥6.80.
 */
const LINES = [line(), line({ cover: '/img/b.png', product_title: '帆布袋', option_name_value: '米色', price: 100, product_num: 1 })]
const ITEMS = [
  { goods_sku: 11, product_num: 2, type_source: 1 },
  { goods_sku: 41, product_num: 1, type_source: 2 },
]

/** The cart hands over its ticked lines in `cart_canshu` and opens the page with the total and the items. */
function openCartOrder(replies: Record<string, unknown> = {}, lines = LINES) {
  // `replies` is spread last, so a case can add the create reply or replace the default address.
  return openPage(PATH, { price: 680, data: JSON.stringify({ arr: ITEMS }) }, {
    storage: { uuid: 'u-1' },
    under: [CART],
    pages: { ...ORDER_STAND_INS, [CART]: standIn(CART, () => (baseUtil.cart_canshu = lines)) },
    replies: { [DEFAULT_ADDRESS]: envelope(home()), ...replies },
  })
}

describe('cart order page', () => {
  it('shows the address, one row per ticked line, the info rows and the total of the price parameter', async () => {
    // Months count from 0, so this is 25 December 2024. The expected delivery date, 2025-01-04,
    // lies ten days later and also crosses the year.
    vi.setSystemTime(new Date(2024, 11, 25, 8))
    const page = await openCartOrder()
    expect(page.text()).toBe(
      '订单详情 张三 13800138000 科技园1号 纯棉短袖T恤 白色 M ￥2.9 X2 帆布袋 米色 ￥1 X1 ' +
      '订单运费 包邮 运费险 卖家赠送x1 预计收货时间 2025-01-04 订单留言 ￥6.80 提交订单',
    )
  })

  it('reads the ticked lines again when it is shown again', async () => {
    const page = await openCartOrder()
    await page.openLink('pages/address/address')
    // Replaced while the address page covers the order page, so the new line can appear only if
    // the lines are read again on return.
    baseUtil.cart_canshu = [line({ product_title: '保温杯', price: 3990, product_num: 1 })]
    await page.back()
    expect(page.text()).toContain('保温杯 白色 M ￥39.9 X1')
    expect(page.text()).not.toContain('帆布袋')
  })

  it('creates one merged order of the cart items and opens its payment page on top', async () => {
    const page = await openCartOrder({
      [`POST ${CREATE}`]: envelope({ merge_order_num: 'M2024', total_shipping: 5, count_pay_money: 11.8, count_use_morvateldou: 2 }),
    })
    await page.tap(SUBMIT)
    // The body is the bare array of items, taken out of the `{ arr: [...] }` wrapper of the `data`
    // parameter.
    expect(page.server.lastRequest('POST', CREATE)?.body).toEqual(ITEMS)
    // The last history entry belongs to hiding the indicator, so the one that showed it is second
    // from the end.
    expect(page.loading.history.at(-2)).toEqual({ action: 'show', title: '加载中...', mask: true })
    expect(page.loading.shown).toBe(false)
    expect(page.stack()).toEqual([CART, PATH, 'pages/paymoney4/paymoney4'])
    // The amount is the reply's `count_pay_money`, 11.8, not the 680 fen the page was opened with;
    // `gwc=1` is a constant added by cartPaymentUrl.
    expect(page.address()).toBe('pages/paymoney4/paymoney4?shipping=5&orderId=M2024&price=11.8&profit=2&gwc=1')
  })

  it.each([
    ['data null: 商品已下架', envelope(null, 404, '商品已下架'), '商品已下架'],
    ['a refusal without order: its message', { statusCode: 400, message: '收货地址不存在' }, '收货地址不存在'],
  ])('stays on %s', async (_case, reply, toast) => {
    const page = await openCartOrder({ [`POST ${CREATE}`]: reply })
    await page.tap(SUBMIT)
    expect(page.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })

  it('hides the indicator and stays when no reply comes', async () => {
    const page = await openCartOrder()
    // Set after the page has opened, so that the create request alone goes unanswered.
    page.server.fail('POST', CREATE)
    await page.tap(SUBMIT)
    expect(page.loading.shown).toBe(false)
    expect(page.currentPath()).toBe(PATH)
    expect(page.toasts).toEqual([])
  })
})
