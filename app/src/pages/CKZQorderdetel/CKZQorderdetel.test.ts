/*
 * Checks the maker order page from the goods in its address to the payment page it opens.
 * `openMakerOrder` supplies the default address, and a test adds the reply to the order request
 * where it submits. The prices carry the main rule: amounts are rounded for display but travel in
 * fen.
 */
import { describe, expect, it } from 'vitest'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { ADDRESS_BOOK, DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS } from '@/testing/order'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/CKZQorderdetel/CKZQorderdetel'
/**
 * The address id 12 and the member id are part of the path, so a reply registered here is met only
 * when the page puts both into its request.
 */
const CREATE = fillPath(order.product.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'
const GOODS = { price: 333, cover: '/img/m.png', title: '创客好物', sku_id: '57', size: '大号' }

function openMakerOrder(replies: Record<string, unknown> = {}) {
  return openPage(PATH, GOODS, {
    storage: { uuid: 'u-1' },
    pages: ORDER_STAND_INS,
    replies: { [DEFAULT_ADDRESS]: envelope(home()), ...replies },
  })
}

const amounts = (page: PageHandle) =>
  ['.order-goods__price', '.order-submit__total'].map((selector) => page.element().querySelector(selector)!.textContent)

describe('maker order page', () => {
  it('shows the address, the goods with their variant and no return badge', async () => {
    const page = await openMakerOrder()
    expect(page.text()).toContain('张三 13800138000 科技园1号 创客好物 规格：大号 下单后10天内发货 ￥3.3 − 1 +')
    expect(page.text()).not.toContain('7天内无理由退货')
  })

  // 333 × 3 = 999 fen, or 9.99 yuan, which one decimal shows as ￥10.0. The payment page still
  // receives 999.0, so the rounding stays out of the amount passed on.
  it('writes 333 fen × 3 as ￥10.0 and sends price 999.0 with the variant number as received', async () => {
    const page = await openMakerOrder({
      [`POST ${CREATE}`]: envelope({ orderId: 'C2024', shipping: 6, profit: 1.2, pay_money: 15.99 }),
    })
    // The quantity starts at 1, so two taps give 3.
    for (let i = 0; i < 2; i++) await page.tap('.order-quantity__plus')
    expect(amounts(page)).toEqual(['￥10.0', '￥10.0'])

    await page.tap(SUBMIT)
    expect(page.server.lastRequest('POST', CREATE)?.body).toEqual([{ item_num: 3, sku_id: '57', order_type: 2 }])
    // The last entry is the closing `hide`, so the one before it is the indicator shown for the
    // submit.
    expect(page.loading.history.at(-2)).toEqual({ action: 'show', title: '加载中...', mask: true })
    // Order id, shipping and profit come from the reply, but the price is the page's own 999.0 and
    // not `pay_money`.
    expect(page.address()).toBe('pages/paymoney1/paymoney1?shipping=6&orderId=C2024&price=999.0&profit=1.2')
  })

  it('says 商品已下架 when the server answers data null, and stays', async () => {
    const page = await openMakerOrder({ [`POST ${CREATE}`]: envelope(null) })
    await page.tap(SUBMIT)
    expect(page.toasts.at(-1)).toEqual({ title: '商品已下架', icon: 'none', duration: 1500 })
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })

  it('opens the address book when the address is tapped', async () => {
    const page = await openMakerOrder()
    await page.tap('.order-address')
    expect(page.stack()).toEqual([PATH, ADDRESS_BOOK])
  })
})
