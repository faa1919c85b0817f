/*
 * Checks the payment page whose goods amount arrives in fen while shipping and profit are in yuan.
 * `openPaymoney1` supplies one default order, and the first group follows its amounts into the
 * summary and the keypad header. The second group pays by both methods and pins down where the
 * points differ from the product order page: they start ticked, the local copy is not lowered, and
 * a return is requested even without the tick.
 */
import { describe, expect, it } from 'vitest'
import { store } from '@/common/store'
import {
  ALIPAY_PATH,
  BALANCE_PATH,
  envelope,
  FAILURE,
  member,
  PAYMENT_STAND_INS,
  press,
  RETURN_PATH,
  SUCCESS,
  textOf,
} from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'
import type { PaymentStatus } from '@/platform/payments/definitions'

const PATH = 'pages/paymoney1/paymoney1'
const ORDERS = 'pages/AllOrder/AllOrder'

/**
 * The address has no entry for the tick, since this page always starts with it on. The default
 * order is 9990 fen, so 99.90 + 5 = 104.90 yuan before points.
 */
function openPaymoney1(query: Record<string, string | number> = {}, baseInfo: Record<string, unknown> = {}, payments: PaymentStatus[] = []) {
  return openPage(
    PATH,
    { shipping: 5, orderId: 'B200', price: 9990, profit: 10, ...query },
    { storage: { uuid: 'u-1' }, store: { baseInfo: member(baseInfo) }, under: [ORDERS], pages: PAYMENT_STAND_INS, payments },
  )
}

const pointsText = (page: PageHandle) => page.element().querySelector('.pay-points__text')?.textContent ?? undefined
const summary = (page: PageHandle) => textOf(page, '.pay-summary')

describe('supplier and maker payment page: amounts and points', () => {
  // Here a profit of exactly 10 already earns the deduction (30% is 3), while 9.99 does not; the
  // product order page needs more than 10. In the third row 999 fen is 9.99 yuan and the deduction
  // is 12, so the amount due stops at 0.00 instead of going negative. An empty price and a
  // shipping text that is no number both count as 0.
  it.each([
    // price (fen), shipping, profit, points, card text, summary
    [9990, 5, 10, 50, '可用岚禾豆抵扣 3 元', '商品总价： 99.90 快递运费： 5.00 岚禾豆抵扣： -3.00 需付款： 101.90'],
    [9990, 5, 9.99, 50, undefined, '商品总价： 99.90 快递运费： 5.00 需付款： 104.90'],
    [999.0, 0, 100, 12.9, '可用岚禾豆抵扣 12 元', '商品总价： 9.99 快递运费： 0.00 岚禾豆抵扣： -12.00 需付款： 0.00'],
    ['', 'none', 100, 40, '可用岚禾豆抵扣 30 元', '商品总价： 0.00 快递运费： 0.00 岚禾豆抵扣： -30.00 需付款： 0.00'],
  ])('price %s fen, shipping %s, profit %s, %s points: %s', async (price, shipping, profit, points, card, lines) => {
    const page = await openPaymoney1({ price, shipping, profit }, { have_morvateldou: points })
    expect(pointsText(page)).toBe(card)
    expect(summary(page)).toBe(lines)
  })

  it('ticks the points from the start and shows the amount due in the keypad header as a plain number', async () => {
    // The balance is raised to 200 because the member's usual 100 would not cover 104.9, and the
    // keypad would stay closed.
    const page = await openPaymoney1({ price: 9990, shipping: 5, profit: 10 }, { over_money: 200 })
    expect(page.element().querySelector('.pay-points__tick .van-checkbox__icon--checked')).not.toBeNull()
    await page.tap('.pay-methods__row[data-method="1"]')
    await page.tap('确认付款')
    // The header shows the full 104.9: the ticked 3 points don't apply to a balance payment.
    expect(textOf(page, '.pay-keypad__header')).toBe('104.9 元')
  })
})

describe('supplier and maker payment page: paying', () => {
  it('pays with Alipay and leaves the points copy as it was', async () => {
    const page = await openPaymoney1({}, {}, ['paid'])
    page.server.on('GET', ALIPAY_PATH, envelope('order'))
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query).toMatchObject({ orderId: 'B200', user_uuid: 'u-1', morvateldou: 3 })
    expect(page.stack()).toEqual([ORDERS, SUCCESS])
    // The points sent were 3, yet the stored copy keeps its 50.
    expect(store.baseInfo.have_morvateldou).toBe(50)
  })

  it('asks for the points back after a failed payment also without the tick', async () => {
    const page = await openPaymoney1({}, {}, ['cancelled'])
    page.server.on('GET', ALIPAY_PATH, envelope('order'))
    page.server.on('GET', RETURN_PATH, envelope(null))
    // This tap turns the tick off, so 0 points are sent. The return is requested all the same, and
    // its success leads to the failure page.
    await page.tap('.pay-points__tick')
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query.morvateldou).toBe(0)
    expect(page.server.lastRequest('GET', RETURN_PATH)?.query).toMatchObject({ orderId: 'B200', user_uuid: 'u-1' })
    expect(page.stack()).toEqual([ORDERS, FAILURE])
  })

  it('pays from the balance with the keypad', async () => {
    // The balance equals the amount due exactly, which is enough to open the keypad.
    const page = await openPaymoney1({}, { over_money: 104.9 })
    page.server.on('GET', BALANCE_PATH, envelope(null, 200, '支付成功'))
    await page.tap('.pay-methods__row[data-method="1"]')
    await page.tap('确认付款')
    await press(page, '654321')
    expect(page.server.lastRequest('GET', BALANCE_PATH)?.query).toMatchObject({ orderId: 'B200', action_password: '654321' })
    expect(page.stack()).toEqual([ORDERS, SUCCESS])
  })
})
