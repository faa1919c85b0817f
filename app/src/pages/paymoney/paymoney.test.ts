/*
 * Checks the gift-pack payment page, where the member types the deduction instead of ticking it.
 * `openGiftPayment` opens the page with a successful payment scripted and then fills `baseUtil`,
 * from which the page takes balance and points. The Alipay tests follow the typed text through
 * limit check and number check to the query; the balance tests go through the keypad.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import {
  ALIPAY_PATH,
  BALANCE_PATH,
  envelope,
  member,
  PAYMENT_STAND_INS,
  press,
  SET_PASSWORD,
  SUCCESS,
  textOf,
} from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/paymoney/paymoney'
const DEDUCTION = '.pay-page__deduction'

async function openGiftPayment(profit: number | string = 20, baseInfo: Record<string, unknown> = {}) {
  const page = await openPage(
    PATH,
    { price: 399, orderId: 'G400', profit },
    { storage: { uuid: 'u-1' }, store: { baseInfo: member(baseInfo) }, pages: PAYMENT_STAND_INS, payments: ['paid'] },
  )
  // Balance and points are set once the page is open, and the flush lets it render them. The
  // member data in `store` is separate and serves here for the password marker.
  Object.assign(baseUtil, { over_money: 500, have_morvateldou: 8 })
  await page.flush()
  return page
}

const deduction = (page: PageHandle) => page.element().querySelector<HTMLInputElement>(DEDUCTION)!.value
const payWithAlipay = async (page: PageHandle) => {
  await page.tap('.pay-methods__row[data-method="1"]')
  await page.tap('确认付款')
}

describe('gift-pack payment page: the typed deduction', () => {
  // The limit is 15% of the profit with three decimals: 20 gives 3.000 and 9 gives 1.350. The
  // field starts at the limit for profit 20 but at 0 for profit 9, although the hint still allows
  // up to 1.350. A profit that is no number counts as 0.
  it.each([
    [20, '3.000', '3.000'],
    [9, '0', '1.350'],
    ['x', '0', '0.000'],
  ])('profit %s starts the field at %s and allows 0~%s', async (profit, start, limit) => {
    const page = await openGiftPayment(profit)
    expect(deduction(page)).toBe(start)
    expect(textOf(page, '.pay-points-row__hint')).toBe(`仅适用支付宝支付才可用岚禾豆进行抵扣。当前可抵扣0~${limit}元`)
    expect(page.element().querySelector(DEDUCTION)?.getAttribute('placeholder')).toBe('请输入抵扣数量')
  })

  it('shows the amount due and the member points', async () => {
    const page = await openGiftPayment()
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥399')
    expect(textOf(page, '.pay-points-row__line')).toBe('岚禾豆抵扣 8')
  })

  // 3.5 is above the limit of 3. The check runs before the loading indicator is shown, so a
  // refusal leaves an empty history and nothing to hide.
  it('refuses more than the limit with 最多可抵扣3, sending nothing and leaving no indicator', async () => {
    const page = await openGiftPayment(20)
    await page.type(DEDUCTION, '3.5')
    await payWithAlipay(page)
    expect(page.toasts).toEqual([{ title: '最多可抵扣3', icon: 'none', duration: 1500 }])
    expect([page.requests, page.loading.history]).toEqual([[], []])
  })

  // The deduction is sent as the typed text, so `3.000` keeps its zeros and, being equal to the
  // limit, is accepted. An empty field is sent as `0`.
  it.each([
    ['2', '2'],
    ['3.000', '3.000'],
    ['', '0'],
  ])('sends the typed deduction %j as %j', async (typed, sent) => {
    const page = await openGiftPayment(20)
    page.server.on('GET', ALIPAY_PATH, envelope('order'))
    await page.type(DEDUCTION, typed)
    await payWithAlipay(page)
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query).toEqual({ orderId: 'G400', user_uuid: 'u-1', morvateldou: sent, client: 'web' })
    expect(page.loading.history[0]).toEqual({ action: 'show', title: '加载中', mask: true })
    expect(page.currentPath()).toBe(SUCCESS)
  })

  // A sign, a second point or letters make the text invalid, and the toast repeats the field's
  // placeholder.
  it.each(['-1', '1.2.3', 'abc'])('asks for a number instead of sending %j', async (typed) => {
    const page = await openGiftPayment(20)
    await page.type(DEDUCTION, typed)
    await payWithAlipay(page)
    expect(page.toasts.map((toast) => toast.title)).toEqual(['请输入抵扣数量'])
    expect(page.requests).toEqual([])
  })
})

describe('gift-pack payment page: balance', () => {
  // No method is tapped first because the balance is selected from the start on this page.
  it('opens the keypad with the amount due and sends the six digits as action_password', async () => {
    const page = await openGiftPayment()
    page.server.on('GET', BALANCE_PATH, envelope(null, 200, '支付成功'))
    await page.tap('确认付款')
    expect(textOf(page, '.pay-keypad__header')).toBe('399 元')
    await press(page, '135790')
    expect(page.server.lastRequest('GET', BALANCE_PATH)?.query).toEqual({ orderId: 'G400', user_uuid: 'u-1', action_password: '135790' })
    expect(page.currentPath()).toBe(SUCCESS)
  })

  it('shows 余额不足 for any refusal', async () => {
    const page = await openGiftPayment()
    page.server.on('GET', BALANCE_PATH, envelope(null, 400, '支付密码错误'))
    await page.tap('确认付款')
    await press(page, '135790')
    // The toast text is fixed: the server's 支付密码错误 is not passed on, unlike on the other balance
    // pages.
    expect(page.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(PATH)
  })

  // The question appears as a platform modal recorded in `page.modals`, so it is not a page on the
  // stack and the test needs no tap to confirm it.
  it('asks a member without a payment password to set one first', async () => {
    const page = await openGiftPayment(20, { action_password: null })
    await page.tap('确认付款')
    expect(page.modals.map((modal) => modal.title)).toEqual(['您还未设置二级支付密码，是否前往设置'])
    expect(page.currentPath()).toBe(SET_PASSWORD)
  })
})
