/*
 * Opens the cart payment page in the test harness, taps through it, and checks the rendered text,
 * the requests sent and the page stack left behind. The helper fixes one order and one member, and
 * each case varies the stored member, the outcomes of the platform payment, or the server replies.
 * Alipay runs in stages: an order string is fetched, the platform is asked to pay, and an unpaid
 * outcome triggers a points return before the failure page. Balance payment needs a stored
 * password first, then six keypad digits. Replies have to be registered before the tap that causes
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import {
  ALIPAY_PATH,
  BALANCE_PATH,
  COUPON,
  envelope,
  FAILURE,
  keypadOpen,
  member,
  PAYMENT_STAND_INS,
  press,
  RETURN_PATH,
  SET_PASSWORD,
  SUCCESS,
  textOf,
} from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'
import type { PaymentStatus } from '@/platform/payments/definitions'

const PATH = 'pages/paymoney4/paymoney4'
const CART_ORDER = 'pages/shopCart/shopCart'

/**
 * Opens the page for an order of 105 yuan, 5 of it shipping and 12 its usable points. `baseInfo`
 * overrides member fields, and `payments` supplies the outcomes the platform will report. The cart
 * order page lies underneath, so stack checks can tell a replaced page from a pushed one.
 */
async function openCartPayment(baseInfo: Record<string, unknown> = {}, payments: PaymentStatus[] = []) {
  const page = await openPage(
    PATH,
    { shipping: 5, orderId: 'M300', price: 105, profit: 12, gwc: 1 },
    { storage: { uuid: 'u-1' }, store: { baseInfo: member(baseInfo) }, under: [CART_ORDER], pages: PAYMENT_STAND_INS, payments },
  )
  // Balance and points are written to the shared session object once the page is open, so the
  // flush has to follow before a test reads 88.50 or 20 from the screen.
  Object.assign(baseUtil, { over_money: 88.5, have_morvateldou: 20 })
  await page.flush()
  return page
}

const switchPicture = (page: PageHandle) => page.element().querySelector('.pay-page__switch')?.getAttribute('src')
const chooseAlipay = (page: PageHandle) => page.tap('.pay-methods__row[data-method="1"]')

describe('cart payment page: what it shows', () => {
  it('lists the four methods with the balance chosen, splits the amount into goods and shipping, and shows the points', async () => {
    const page = await openCartPayment()
    expect(textOf(page, '.pay-methods')).toBe('余额 ￥ 88.50 支付宝支付 微信支付 银行卡支付')
    expect(page.element().querySelector('[data-method="4"] .van-radio__icon--checked')).not.toBeNull()
    // The price parameter already includes shipping, so the goods part is 105 − 5 = 100.
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥100+5邮费')
    // Two sources meet in this row: 20 is what the member owns, 12 is the `profit` parameter of
    // this order.
    expect(textOf(page, '.pay-points-row')).toBe('岚禾豆抵扣 20 仅适用支付宝支付才可用岚禾豆进行抵扣。当前可抵扣12元')
    expect(switchPicture(page)).toBe('/static/selected.png')
  })

  // A tap on either row must leave the balance (method 4) checked.
  it.each(['2', '3'])('cannot choose method %s', async (method) => {
    const page = await openCartPayment()
    await page.tap(`.pay-methods__row[data-method="${method}"]`)
    expect(page.element().querySelector('[data-method="4"] .van-radio__icon--checked')).not.toBeNull()
  })

  it('opens the coupon page with the merged order number from "点击使用" in red', async () => {
    const page = await openCartPayment()
    expect(page.element().querySelector('.pay-coupon__action--red')?.textContent).toBe('点击使用')
    await page.tap('点击使用')
    expect([page.currentPath(), page.query()]).toEqual([COUPON, { orderId: 'M300' }])
  })
})

describe('cart payment page: Alipay', () => {
  // The switch starts on, so an even number of taps sends the deduction. It stays the text '12'
  // because it comes from the page address, while the off state sends the number 0.
  it.each([
    // The deduction is the `profit` parameter as received, or 0.
    [0, '/static/selected.png', '12'],
    [1, '/static/select.png', 0],
    [2, '/static/selected.png', '12'],
  ])('after %s taps on the switch (%s) the order string is asked with %s points', async (taps, picture, points) => {
    const page = await openCartPayment({}, ['paid'])
    page.server.on('GET', ALIPAY_PATH, envelope('order', 200, '获取成功'))
    for (let tap = 0; tap < taps; tap++) await page.tap('.pay-page__switch')
    expect(switchPicture(page)).toBe(picture)
    await chooseAlipay(page)
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query).toEqual({ orderId: 'M300', user_uuid: 'u-1', morvateldou: points, client: 'web' })
  })

  it('shows the reply message, pays and puts the success page in its place', async () => {
    const page = await openCartPayment({}, ['paid'])
    page.server.on('GET', ALIPAY_PATH, envelope('/sandbox/cashier?trade=T9', 200, '获取成功'))
    await chooseAlipay(page)
    await page.tap('确认付款')
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中...', mask: true }, { action: 'hide' }])
    expect(page.toasts).toEqual([{ title: '获取成功', icon: 'success', duration: 1000 }])
    expect(page.platform.payments.requests).toEqual([{ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T9' }])
    // The payment page has left the stack, so going back from the success page leads to the cart
    // order and not to an order already paid.
    expect(page.stack()).toEqual([CART_ORDER, SUCCESS])
  })

  // The points return is answered here with a 409 refusal, and the failure page still opens: any
  // reply is enough to move on.
  it('returns the points of a cancelled payment and shows the failure page whatever the reply says', async () => {
    const page = await openCartPayment({}, ['cancelled'])
    page.server.on('GET', ALIPAY_PATH, envelope('order'))
    page.server.on('GET', RETURN_PATH, envelope(null, 409, '订单已支付'))
    await chooseAlipay(page)
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', RETURN_PATH)?.query).toEqual({ user_uuid: 'u-1', orderId: 'M300' })
    // The last history entry is the hide, so the show belonging to the points return is the one
    // before it.
    expect(page.loading.history.at(-2)).toEqual({ action: 'show', title: '加载中', mask: true })
    expect(page.stack()).toEqual([CART_ORDER, FAILURE])
  })

  // A failed payment returns the points just as a cancelled one does. Without a reply the member
  // stays on the payment page, and the loading mask must be gone so that the page can be used
  // again.
  it('stays with 网络请求错误 when the points return gets no reply', async () => {
    const page = await openCartPayment({}, ['failed'])
    page.server.on('GET', ALIPAY_PATH, envelope('order'))
    page.server.fail('GET', RETURN_PATH)
    await chooseAlipay(page)
    await page.tap('确认付款')
    expect(page.toasts.at(-1)).toEqual({ title: '网络请求错误', icon: 'none', duration: 1500 })
    expect([page.currentPath(), page.loading.shown]).toEqual([PATH, false])
  })

  // No order string means nothing to pay with: the platform receives no request, and no toast
  // appears.
  it('stays as it was when the order string gets no reply', async () => {
    const page = await openCartPayment()
    page.server.fail('GET', ALIPAY_PATH)
    await chooseAlipay(page)
    await page.tap('确认付款')
    expect([page.currentPath(), page.loading.shown, page.toasts, page.platform.payments.requests]).toEqual([PATH, false, [], []])
  })
})

describe('cart payment page: balance', () => {
  it('asks through the system dialog when no password is set, and opens the password page on confirm', async () => {
    const page = await openCartPayment({ action_password: null })
    await page.tap('确认付款')
    expect(page.modals).toEqual([{ title: '您还未设置二级支付密码，是否前往设置', showCancel: true, confirm: true }])
    expect([page.currentPath(), page.query()]).toEqual([SET_PASSWORD, { new: '1' }])
  })

  // An empty password counts as unset, like null in the case above. The answer to the dialog has
  // to be set before the tap that opens it.
  it('stays without the keypad when the member declines', async () => {
    const page = await openCartPayment({ action_password: '' })
    page.platform.answerModal(false)
    await page.tap('确认付款')
    expect([page.currentPath(), keypadOpen(page)]).toEqual([PATH, false])
  })

  it('pays with the six digits under a loading indicator and shows the success page on 支付成功', async () => {
    const page = await openCartPayment()
    page.server.on('GET', BALANCE_PATH, envelope(null, 200, '支付成功'))
    await page.tap('确认付款')
    // The keypad asks for the whole 105, shipping included, unlike the split shown on the page.
    expect(textOf(page, '.pay-keypad__header')).toBe('105 元')
    // The sixth digit itself sends the payment; there is no further confirm tap.
    await press(page, '246810')
    expect(page.server.lastRequest('GET', BALANCE_PATH)?.query).toEqual({ orderId: 'M300', user_uuid: 'u-1', action_password: '246810' })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.stack()).toEqual([CART_ORDER, SUCCESS])
  })

  // A refusal arrives as HTTP 400 with its message in the body, and that message is shown
  // unchanged.
  it('shows any other message and stays', async () => {
    const page = await openCartPayment()
    page.server.on('GET', BALANCE_PATH, { status: 400, body: { statusCode: 400, message: '支付密码错误，还可尝试4次' } })
    await page.tap('确认付款')
    await press(page, '111111')
    expect(page.toasts).toEqual([{ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(PATH)
  })
})
