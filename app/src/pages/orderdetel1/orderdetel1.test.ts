/*
 * Checks the supplier order page, which takes its goods from the address parameters instead of
 * loading them. `openSupplierOrder` supplies the delivery address, the one thing fetched on
 * opening, and any order reply. The tests go from the display through the quantity and the submit
 * to the payment page, then cover a refused order and a member without an address.
 */
import { describe, expect, it } from 'vitest'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { ADDRESS_BOOK, DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS } from '@/testing/order'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/orderdetel1/orderdetel1'
const CREATE = fillPath(order.product.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'
/**
 * The price is in fen, so 333 shows as ￥3.33; `sku_id` is text here, as page parameters are.
 */
const GOODS = { price: 333, cover: '/img/s.png', title: '京东好物', sku_id: '57', size: '黑色 L' }

/**
 * The default address applies only when the argument is left out; passing null gives a reply that
 * holds no address.
 */
function openSupplierOrder(address: unknown = home(), replies: Record<string, unknown> = {}) {
  return openPage(PATH, GOODS, {
    storage: { uuid: 'u-1' },
    pages: ORDER_STAND_INS,
    replies: { [DEFAULT_ADDRESS]: envelope(address), ...replies },
  })
}

const amounts = (page: PageHandle) =>
  ['.order-goods__price', '.order-submit__total'].map((selector) => page.element().querySelector(selector)!.textContent)

describe('supplier order page', () => {
  it('shows the whole address with the pin and the goods of its parameters', async () => {
    const page = await openSupplierOrder()
    expect(page.text()).toContain(
      '张三 13800138000 广东省深圳市南山区科技园1号 京东好物 规格：黑色 L 下单后10天内发货 7天内无理由退货 ￥3.33 − 1 +',
    )
    expect(page.element().querySelector('.order-address__pin')).not.toBeNull()
  })

  it('adds pieces without limit and writes 333 fen × 3 as ￥9.99, sending price 999.00', async () => {
    const page = await openSupplierOrder(home(), {
      [`POST ${CREATE}`]: envelope({ orderId: 'S2024', shipping: 0, profit: 3.5, pay_money: 9.99 }),
    })
    // Minus at one piece changes nothing, so the two taps on plus end at 3 and not at 2.
    await page.tap('.order-quantity__minus')
    for (let i = 0; i < 2; i++) await page.tap('.order-quantity__plus')
    expect(amounts(page)).toEqual(['￥9.99', '￥9.99'])

    await page.tap(SUBMIT)
    // The body is a list of order lines, and the text '57' has become the number 57.
    expect(page.server.lastRequest('POST', CREATE)?.body).toEqual([{ item_num: 3, sku_id: 57, order_type: 0 }])
    expect(page.stack()).toEqual([PATH, 'pages/paymoney1/paymoney1'])
    // The price is the page's own total in fen, 333 × 3 = 999 with two decimals, not the reply's
    // `pay_money` of 9.99; shipping, order id and profit match the reply.
    expect(page.address()).toBe('pages/paymoney1/paymoney1?shipping=0&orderId=S2024&price=999.00&profit=3.5')
  })

  // The message of the refusal is shown as it stands, and the member stays on the page.
  it('shows the reply message when the order is refused', async () => {
    const page = await openSupplierOrder(home(), { [`POST ${CREATE}`]: envelope(null, 404, '商品已下架') })
    await page.tap(SUBMIT)
    expect(page.toasts.at(-1)).toEqual({ title: '商品已下架', icon: 'none', duration: 1500 })
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })

  // The missing address is reported once on opening and again on submit, this time in a dialogue
  // with no cancel button.
  it('without an address: 获取地址失败, then submitting asks for one and opens the address book', async () => {
    const page = await openSupplierOrder(null)
    expect(page.toasts).toEqual([{ title: '获取地址失败', icon: 'none', duration: 1500 }])
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.query()).toMatchObject({ content: '请填写收货地址', showCancel: 'false' })
    await page.tap('确定')
    // The dialogue is gone from the stack before the address book opens, so going back from there
    // leads to the order.
    expect(page.stack()).toEqual([PATH, ADDRESS_BOOK])
    // The address is checked before anything is sent, so no order is created.
    expect(page.requests.some((request) => request.method === 'POST')).toBe(false)
  })

  it('opens the address book when the address is tapped', async () => {
    const page = await openSupplierOrder()
    await page.tap('.order-address')
    expect(page.stack()).toEqual([PATH, ADDRESS_BOOK])
  })
})
