/*
 * Checks the gift-pack payment page that takes the balance only. `openStorePayment` builds a stack
 * of home tab, order page and payment page, so the tests can tell a relaunch, which clears the
 * stack, from a refusal, which leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import { BALANCE_PATH, envelope, HOME, member, PAYMENT_STAND_INS, press, SUCCESS, textOf } from '@/testing/payment'
import { openPage } from '@/testing'

const PATH = 'pages/paymoney3/paymoney3'
const UNDER = ['pages/home/home', 'pages/orderdetel3/orderdetel3?spu_id=1']

async function openStorePayment() {
  const page = await openPage(
    PATH,
    { price: 49999, orderId: 'S500' },
    {
      storage: { uuid: 'u-1' },
      store: { baseInfo: member() },
      under: UNDER,
      pages: { ...PAYMENT_STAND_INS, 'pages/orderdetel3/orderdetel3': PAYMENT_STAND_INS[HOME] },
    },
  )
  // The balance must reach the price of 49999 for the keypad to open, so it is set just above it.
  Object.assign(baseUtil, { over_money: 50000 })
  await page.flush()
  return page
}

describe('store gift-pack payment page', () => {
  it('offers the balance only, with neither coupons nor points', async () => {
    const page = await openStorePayment()
    expect(page.text()).toBe('付款 余额 ￥ 50000.00 需支付 ￥49999 确认付款')
  })

  it('relaunches the app at the success page, whose 返回首页 leads to the home tab', async () => {
    const page = await openStorePayment()
    page.server.on('GET', BALANCE_PATH, envelope(null, 200, '支付成功'))
    await page.tap('确认付款')
    expect(textOf(page, '.pay-keypad__header')).toBe('49999 元')
    await press(page, '123456')
    expect(page.server.lastRequest('GET', BALANCE_PATH)?.query).toEqual({ orderId: 'S500', user_uuid: 'u-1', action_password: '123456' })
    // Success leaves a single page: the home and order pages below are gone too, so going back
    // can't reach the paid order.
    expect(page.stack()).toEqual([SUCCESS])
    await page.tap('返回首页')
    expect(page.stack()).toEqual([HOME])
  })

  it('shows the server message of a refusal and stays', async () => {
    const page = await openStorePayment()
    page.server.on('GET', BALANCE_PATH, envelope(null, 400, '余额不足'))
    await page.tap('确认付款')
    await press(page, '123456')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['余额不足'])
    // All three pages remain, and `stack()` lists the order page without its query.
    expect(page.stack()).toEqual([HOME, 'pages/orderdetel3/orderdetel3', PATH])
  })
})
