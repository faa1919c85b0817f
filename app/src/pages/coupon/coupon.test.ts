import { describe, expect, it } from 'vitest'
import { focusedName, pressKey } from '@/testing/keyboard'
import { coupon as couponTable } from '#contract/coupon'
import { standIn } from '@/testing/order'
import { envelope, member, SUCCESS } from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'
import type { Coupon } from './coupon'

const PATH = 'pages/coupon/coupon'
const COUPONS = couponTable.list.path
const PAY = couponTable.pay.path
const PAYMENT = 'pages/payment/payment'
const ORDERS = 'pages/AllOrder/AllOrder'
const ASK = '确定要使用优惠券作为抵扣支付吗？本次抵扣不产生任何分红！'

/**
 * A valid red coupon by default; a test overrides just the fields it is about.
 */
const coupon = (fields: Partial<Coupon> = {}): Coupon => ({ coupon_uuid: 'c-1', color: 'red', total_money: 200, last_money: 150, ...fields })

function openCoupons(query: Record<string, string | number>, list: Coupon[] = [coupon()]) {
  return openPage(PATH, query, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: member() },
    under: [PAYMENT],
    pages: { [PAYMENT]: standIn(PAYMENT), [ORDERS]: standIn(ORDERS) },
    replies: { [`GET ${COUPONS}`]: envelope(list) },
  })
}

/**
 * Cuts the fixed class names off, so each card reads as its colour and one comparison covers both
 * which cards are shown and their order.
 */
const cards = (page: PageHandle) => [...page.element().querySelectorAll('.coupon-card')].map((card) => card.className.replace('coupon-card coupon-card--', ''))
/**
 * Null while the password box is closed; the tests use this to tell whether it is open.
 */
const overlay = (page: PageHandle) => page.element().querySelector('.coupon-page__veil')

/**
 * Replaces the whole content of the field instead of adding to it, so a second call passes the
 * full code again.
 */
async function typeCode(page: PageHandle, digits: string) {
  await page.type('.code-input__field', digits)
}

describe('coupon page: the list', () => {
  // Purple is not among the colours the page knows, so that card is dropped while the others keep
  // their places. The red coupon with 0 left is still listed: an empty balance does not hide it.
  it('asks for the member coupons and shows those of a known colour, in the server order', async () => {
    const page = await openCoupons({ id: 123 }, [
      coupon({ color: 'green', coupon_uuid: 'g' }),
      coupon({ color: 'purple', coupon_uuid: 'p' }),
      coupon({ color: 'red', coupon_uuid: 'r', total_money: 50, last_money: 0 }),
      coupon({ color: 'yellow' }),
      coupon({ color: 'blue' }),
    ])
    expect(page.server.lastRequest('GET', COUPONS)?.query).toEqual({ user_uuid: 'u-1' })
    expect(cards(page)).toEqual(['green', 'red', 'yellow', 'blue'])
    expect(page.text()).toContain('￥ 50 剩余可用￥ 0 年货专享礼包')
    expect(page.element().querySelector<HTMLElement>('.coupon-card--red')?.style.backgroundImage).toContain('/static/coupon/red.svg')
  })

  it('reads the list again on every show and keeps it when a read fails', async () => {
    const page = await openCoupons({ orderId: 'A1' })
    page.server.on('GET', COUPONS, envelope([coupon(), coupon({ color: 'blue', coupon_uuid: 'c-2' })]))
    // Leaving for another page and coming back is what triggers the new read. With the opening
    // that makes three requests, the last of which fails and must not empty the list.
    await page.openLink(ORDERS)
    await page.back()
    expect(cards(page)).toEqual(['red', 'blue'])
    page.server.fail('GET', COUPONS)
    await page.openLink(ORDERS)
    await page.back()
    expect(cards(page)).toEqual(['red', 'blue'])
    expect(page.requests.filter((request) => request.path === COUPONS)).toHaveLength(3)
  })
})

describe('coupon page: browse mode', () => {
  it('only says where a coupon can be used', async () => {
    // No `orderId` in the query, hence no order to pay: the tap may open neither the question nor
    // the password box.
    const page = await openCoupons({ id: 123 })
    await page.tap('.coupon-card')
    expect(page.toasts).toEqual([{ title: '仅在付款时使用', icon: 'none', duration: 1500 }])
    expect([page.modals, overlay(page)]).toEqual([[], null])
  })
})

describe('coupon page: paying an order', () => {
  it('does nothing when the member cancels the question', async () => {
    const page = await openCoupons({ orderId: 'A1' })
    // Set before the tap, because the question is answered while the tap is handled. The overlay
    // must wait for a yes.
    page.platform.answerModal(false)
    await page.tap('.coupon-card')
    expect(page.modals).toEqual([{ title: '提示', content: ASK, showCancel: true, confirm: false }])
    expect(overlay(page)).toBeNull()
  })

  it('pays with the chosen coupon once six digits are entered, then shows the success page', async () => {
    const page = await openCoupons({ orderId: 'A1' }, [coupon({ coupon_uuid: 'c-9' })])
    page.server.on('GET', PAY, envelope(null, 200, '支付成功'))
    await page.tap('.coupon-card')
    expect(page.text()).toContain('请输入二级支付密码')
    // The keyboard comes up at once: the boxes have the focus.
    expect(document.activeElement).toBe(page.element().querySelector('.code-input__field'))
    await typeCode(page, '12345')
    // Five digits must not send anything; the sixth does, without a button.
    expect(page.requests.filter((request) => request.path === PAY)).toEqual([])
    await typeCode(page, '123456')
    expect(page.requests.filter((request) => request.path === PAY).map((request) => request.query)).toEqual([
      { orderId: 'A1', user_uuid: 'u-1', coupon_uuid: 'c-9', action_password: '123456' },
    ])
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts.map((toast) => toast.title)).toEqual(['支付成功'])
    // The success page takes the coupon page's place, so going back from it leads to the payment
    // page and not to a coupon for an order already paid.
    expect(page.stack()).toEqual([PAYMENT, SUCCESS])
  })

  it('keeps Tab inside the password box, and Escape closes it with the focus back on the card', async () => {
    const page = await openCoupons({ orderId: 'A1' })
    const card = page.element().querySelector<HTMLElement>('.coupon-card')!
    // The card needs the focus before the overlay opens, since that is where the focus has to
    // return on closing.
    card.focus()
    await page.tap('.coupon-card')
    // The boxes, the last stop, have the focus: Tab wraps round to the X, Shift+Tab back again.
    pressKey('Tab')
    expect(focusedName()).toBe('关闭')
    pressKey('Tab', true)
    expect(document.activeElement).toBe(page.element().querySelector('.code-input__field'))
    pressKey('Escape')
    await page.flush()
    expect(overlay(page)).toBeNull()
    expect(document.activeElement).toBe(card)
    expect(page.requests.filter((request) => request.path === PAY)).toEqual([])
  })

  it('keeps the overlay and the digits after a refusal, and pays again once the boxes are full again', async () => {
    const page = await openCoupons({ orderId: 'A1' })
    page.server.on('GET', PAY, envelope(null, 400, '支付密码错误'))
    await page.tap('.coupon-card')
    await typeCode(page, '111111')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['支付密码错误'])
    expect(page.element().querySelectorAll('.code-input__box--filled')).toHaveLength(6)
    page.server.on('GET', PAY, envelope(null, 200, '支付成功'))
    // The digits stay after a refusal, so the field is first cut to five. Filling it to six again
    // is what sends the second payment, now with 111112.
    await typeCode(page, '11111')
    await typeCode(page, '111112')
    expect(page.server.lastRequest('GET', PAY)?.query.action_password).toBe('111112')
    expect(page.currentPath()).toBe(SUCCESS)
  })

  it('hides the overlay with its X and shows nothing when the payment gets no reply', async () => {
    const page = await openCoupons({ orderId: 'A1' })
    page.server.fail('GET', PAY)
    await page.tap('.coupon-card')
    await typeCode(page, '111111')
    // A lost request shows no message, but the loading sign must be gone and the member still on
    // this page, free to close the overlay.
    expect([page.toasts, page.loading.shown, page.currentPath()]).toEqual([[], false, PATH])
    await page.tap('X')
    expect(overlay(page)).toBeNull()
  })
})
