/*
 * Exercises the payment page from its address to the result page, with the server replies and the
 * payment outcome scripted by each test. `openPayment` merges a test's overrides into one default
 * order, and small readers turn parts of the page into text to compare. The Alipay path runs from
 * order string to platform payment to success, or to a return of the points; the balance path runs
 * through local checks and the keypad to a single request. Replies and outcomes must be in place
 * before the tap that uses them, because the page goes on as soon as it has them.
 */
import { describe, expect, it } from 'vitest'
import { store } from '@/common/store'
import { CONFIRM_MODAL } from '@/navigation/routes'
import {
  ALIPAY_PATH,
  BALANCE_PATH,
  COUPON,
  dots,
  envelope,
  announced,
  FAILURE,
  keyNames,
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
import { focusedName, pressKey } from '@/testing/keyboard'
import type { PaymentStatus } from '@/platform/payments/definitions'

const PATH = 'pages/payment/payment'
const DETAIL = 'pages/product-detail/product-detail'

/**
 * Overrides for one test: `query` goes over the default address, `baseInfo` into the member's
 * stored data, `replies` to the server by method and path, and `payments` lists the outcomes the
 * platform reports.
 */
interface Setup {
  query?: Record<string, string | number>
  baseInfo?: Record<string, unknown>
  replies?: Record<string, unknown>
  payments?: PaymentStatus[]
}

/**
 * The defaults agree with each other: 95 for goods plus 5 for shipping is the `pay_money` of 100,
 * and `morvateldou: 1` starts the tick on. The product page lies underneath, so a stack of
 * `[DETAIL, SUCCESS]` proves that the result page replaced the payment page instead of opening
 * above it.
 */
function openPayment({ query = {}, baseInfo = {}, replies = {}, payments = [] }: Setup = {}) {
  return openPage(
    PATH,
    { shipping: 5, orderId: 'A100', price: 95, profit: 100, morvateldou: 1, pay_money: 100, ...query },
    {
      storage: { uuid: 'u-1' },
      store: { baseInfo: member(baseInfo) },
      under: [DETAIL],
      pages: PAYMENT_STAND_INS,
      replies: replies as Record<`GET ${string}`, unknown>,
      payments,
    },
  )
}

/**
 * A missing card gives `undefined` rather than null, so the tables can write `undefined` for "no
 * card" and compare with `toBe`.
 */
const pointsCard = (page: PageHandle) => page.element().querySelector('.pay-points__text')?.textContent ?? undefined
const due = (page: PageHandle) => textOf(page, '.pay-summary__line--due .pay-summary__value')
const summary = (page: PageHandle) => textOf(page, '.pay-summary')
/**
 * The method numbers belong to this page: 1 is the balance, 2 Alipay and 3 WeChat. The gift-pack
 * page uses 1 for Alipay, so these helpers can't be shared with its tests.
 */
const chooseBalance = (page: PageHandle) => page.tap('.pay-methods__row[data-method="1"]')
const chooseAlipay = (page: PageHandle) => page.tap('.pay-methods__row[data-method="2"]')

describe('payment page: points', () => {
  // The deduction is the smaller of 30% of the profit and the member's points, both cut to whole
  // numbers, and the profit must be above 10. Profit 10.01 gives 3.003, so 3; profit 100 allows
  // 30, but 12.9 points lower that to 12. When the result is 0, as with 0.9 points or text that is
  // no number, the card is left out and the full 100.00 is due.
  it.each([
    // profit, member's points, card text (none = no card), amount due with the tick on
    [10, 50, undefined, '100.00'],
    [10.01, 50, '可用3个岚禾豆抵扣 3 元', '97.00'],
    [100, 12.9, '可用12个岚禾豆抵扣 12 元', '88.00'],
    [100, 40, '可用30个岚禾豆抵扣 30 元', '70.00'],
    [100, 0.9, undefined, '100.00'],
    [100, 'lots', undefined, '100.00'],
  ])('profit %s with %s points: %s, amount due %s', async (profit, points, card, amount) => {
    const page = await openPayment({ query: { profit }, baseInfo: { have_morvateldou: points } })
    expect(pointsCard(page)).toBe(card)
    expect(due(page)).toBe(amount)
    if (card) expect(textOf(page, '.pay-points__hint')).toBe('提示：仅适用支付宝支付才可用岚禾豆进行抵扣。')
  })

  it('writes every amount through numberFormat and shows the points line only while the tick is on', async () => {
    // The amount before points comes from `pay_money`, not from price plus shipping: 24.80 less 6
    // (30% of 20) is 18.80. The price 19.999 must show as 19.99, which proves that extra decimals
    // are cut and not rounded up to 20.00.
    const page = await openPayment({ query: { price: 19.999, shipping: 0, pay_money: 24.8, profit: 20 } })
    expect(summary(page)).toBe('商品总价： 19.99 快递运费： 0.00 岚禾豆抵扣： -6.00 需付款： 18.80')
    await page.tap('.pay-points__tick')
    expect(summary(page)).toBe('商品总价： 19.99 快递运费： 0.00 需付款： 24.80')
  })

  it('starts with the tick off when the order page did not tick the points', async () => {
    // The address value 0 must read as "not ticked"; the page turns the tick on only for the text
    // `1`.
    const page = await openPayment({ query: { morvateldou: 0 } })
    expect(page.element().querySelector('.pay-points__tick .van-checkbox__icon--checked')).toBeNull()
    expect(due(page)).toBe('100.00')
  })

  it('drops the points card and the deduction for the balance, and brings both back with the tick as it was', async () => {
    const page = await openPayment()
    expect(due(page)).toBe('70.00')
    await chooseBalance(page)
    // Points count for Alipay only, so choosing the balance removes the 30 from the amount due.
    // The tick itself has to survive the switch, or the return to Alipay would show 100.00 instead
    // of 70.00.
    expect([pointsCard(page), due(page)]).toEqual([undefined, '100.00'])
    await chooseAlipay(page)
    expect(pointsCard(page)).toBe('可用30个岚禾豆抵扣 30 元')
    expect(due(page)).toBe('70.00')
  })

  it('cannot choose WeChat', async () => {
    const page = await openPayment()
    await page.tap('.pay-methods__row[data-method="3"]')
    // The tap on row 3 must leave Alipay, the method selected at the start, checked.
    expect(page.element().querySelector('[data-method="2"] .van-radio__icon--checked')).not.toBeNull()
    expect(textOf(page, '.pay-methods')).toBe('余额 ￥ 100.00 支付宝 微信')
  })
})

describe('payment page: Alipay', () => {
  it('asks for the order string with the ticked points, pays, lowers the points copy and shows the success page', async () => {
    const page = await openPayment({ replies: { [`GET ${ALIPAY_PATH}`]: envelope('/sandbox/cashier?trade=T1') }, payments: ['paid'] })
    await page.tap('确认付款')
    // The points sent are the deduction of 30, not the 50 the member owns.
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query).toEqual({ orderId: 'A100', user_uuid: 'u-1', morvateldou: 30, client: 'web', uuid: 'u-1' })
    expect(page.platform.payments.requests).toEqual([{ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' }])
    expect(page.loading.history).toEqual([{ action: 'show', title: '支付中', mask: true }, { action: 'hide' }])
    expect(page.stack()).toEqual([DETAIL, SUCCESS])
    // The local copy drops by the points spent, 50 - 30 = 20, so later pages see the new total
    // without loading the member again.
    expect(store.baseInfo.have_morvateldou).toBe(20)
  })

  it('sends no points with the tick off and leaves the points copy', async () => {
    const page = await openPayment({ query: { morvateldou: 0 }, replies: { [`GET ${ALIPAY_PATH}`]: envelope('order') }, payments: ['paid'] })
    await page.tap('.pay-confirm')
    expect(page.server.lastRequest('GET', ALIPAY_PATH)?.query.morvateldou).toBe(0)
    // With the tick off, 0 is sent and nothing may be subtracted, so the copy keeps its 50.
    expect(store.baseInfo.have_morvateldou).toBe(50)
    expect(page.currentPath()).toBe(SUCCESS)
  })

  // Cancelled and failed payments take the same way out. The points went to the server with the
  // order string, so they have to be asked back before the failure page opens. The local copy is
  // lowered only after a paid result and therefore still holds 50.
  it.each<[string, PaymentStatus]>([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ])('returns the ticked points of a %s payment and shows the failure page', async (_case, status) => {
    const page = await openPayment({
      replies: { [`GET ${ALIPAY_PATH}`]: envelope('order'), [`GET ${RETURN_PATH}`]: envelope(null) },
      payments: [status],
    })
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', RETURN_PATH)?.query).toEqual({ orderId: 'A100', user_uuid: 'u-1', uuid: 'u-1' })
    expect(page.stack()).toEqual([DETAIL, FAILURE])
    expect(page.loading.shown).toBe(false)
    expect(store.baseInfo.have_morvateldou).toBe(50)
  })

  // Without ticked points there is nothing to return, so the page neither calls the return path
  // nor leaves. The supplier and maker page behaves differently: it asks for the return in this
  // case too.
  it('asks for nothing back after a failed payment without the tick, and stays', async () => {
    const page = await openPayment({ query: { morvateldou: 0 }, replies: { [`GET ${ALIPAY_PATH}`]: envelope('order') }, payments: ['cancelled'] })
    await page.tap('确认付款')
    expect(page.server.lastRequest('GET', RETURN_PATH)).toBeUndefined()
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })

  // A refusal can arrive inside a normal reply or with an HTTP error status, and both must show
  // the server's message. A reply without a message falls back to 支付失败. In each case the failure
  // page stays closed, because the return of the points was not confirmed.
  it.each([
    ['a refused return: its message', envelope(null, 409, '订单已支付'), '订单已支付'],
    ['a refused return without message: 支付失败', { statusCode: 500 }, '支付失败'],
    ['a return that fails on the server: its message', { status: 409, body: { statusCode: 409, message: '支付结果确认中' } }, '支付结果确认中'],
  ])('stays on %s', async (_case, reply, toast) => {
    const page = await openPayment({
      replies: { [`GET ${ALIPAY_PATH}`]: envelope('order'), [`GET ${RETURN_PATH}`]: reply },
      payments: ['failed'],
    })
    await page.tap('确认付款')
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(PATH)
  })

  it.each([
    ['its message', { status: 400, body: { statusCode: 400, message: '本订单最多可抵扣3个岚禾豆' } }, '本订单最多可抵扣3个岚禾豆'],
    ['支付失败 without a reply', undefined, '支付失败'],
  ])('shows a failed order-string request in the dialog: %s', async (_case, reply, content) => {
    const page = await openPayment(reply ? { replies: { [`GET ${ALIPAY_PATH}`]: reply } } : {})
    // With no reply registered, the request is made to fail outright, so there is no message to
    // show and the dialog needs its fallback text.
    if (!reply) page.server.fail('GET', ALIPAY_PATH)
    await page.tap('确认付款')
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.query()).toMatchObject({ content, showCancel: 'true' })
    // Without an order string the platform payment must not start.
    expect(page.platform.payments.requests).toEqual([])
    await page.tap('取消')
    expect(page.currentPath()).toBe(PATH)
  })

  it('starts one payment however often 确认付款 is tapped while it runs', async () => {
    const page = await openPayment()
    // Holding the reply keeps the first payment running, so the second tap falls within it. An
    // immediate reply would let the first payment finish and prove nothing about repeated taps.
    const reply = page.server.hold('GET', ALIPAY_PATH)
    await page.tap('确认付款')
    await page.tap('确认付款')
    expect(page.requests.filter((request) => request.path === ALIPAY_PATH)).toHaveLength(1)
    // The outcome is scripted before the order string is released, because the page calls the
    // platform as soon as the string arrives.
    page.platform.payments.script('paid')
    reply.resolve(envelope('order'))
    await page.flush()
    expect(page.currentPath()).toBe(SUCCESS)
  })
})

describe('payment page: balance and the keypad', () => {
  // The boundary is inclusive: 20.50 pays for 20.5, while 20.49 is one fen short. The check uses
  // the member data already in the store, so neither case may send a request.
  it.each([
    ['a balance below the amount due', 20.49, false],
    ['an equal balance', 20.5, true],
  ])('with %s the keypad %s', async (_case, balance, opens) => {
    const page = await openPayment({ query: { pay_money: 20.5, profit: 5 }, baseInfo: { over_money: balance } })
    await chooseBalance(page)
    await page.tap('确认付款')
    if (opens) {
      expect(keypadOpen(page)).toBe(true)
      // The keypad header shows the amount as a plain number, 20.5, unlike the summary, which
      // writes two decimals.
      expect(textOf(page, '.pay-keypad__header')).toBe('20.5 元')
    } else {
      expect(page.currentPath()).toBe(CONFIRM_MODAL)
      expect(page.query()).toMatchObject({ content: '您的余额不足', showCancel: 'false' })
      await page.tap('确定')
      expect(keypadOpen(page)).toBe(false)
    }
    expect(page.requests).toEqual([])
  })

  // Null, an empty text and `undefined` all count as "no password set". The payment page stays
  // under the password page, so the member can come back and pay.
  it.each([null, '', undefined])('asks a member whose password marker is %s to set one, and opens the page on confirm', async (marker) => {
    const page = await openPayment({ baseInfo: { action_password: marker } })
    await chooseBalance(page)
    await page.tap('确认付款')
    expect(page.query()).toMatchObject({ content: '您还未设置二级支付密码，是否前往设置', showCancel: 'true' })
    await page.tap('确定')
    expect(page.stack()).toEqual([DETAIL, PATH, SET_PASSWORD])
    expect(page.query()).toEqual({ new: '1' })
  })

  it('does nothing when the member declines to set a password', async () => {
    const page = await openPayment({ baseInfo: { action_password: null } })
    await chooseBalance(page)
    await page.tap('确认付款')
    await page.tap('取消')
    expect(page.stack()).toEqual([DETAIL, PATH])
    expect(keypadOpen(page)).toBe(false)
  })

  it('hides the keypad on the sixth digit and pays with the six digits', async () => {
    const page = await openPayment({ replies: { [`GET ${BALANCE_PATH}`]: envelope(null, 200, '支付成功') } })
    await chooseBalance(page)
    await page.tap('确认付款')
    expect(textOf(page, '.pay-keypad')).toBe('100 元 请输入支付密码 1 2 3 4 5 6 7 8 9 0')
    // The reply is held before the sixth digit, since that digit sends the request without a
    // confirm key. This lets the test see the keypad closed while the payment is still running.
    const reply = page.server.hold('GET', BALANCE_PATH)
    await press(page, '12345')
    // Five digits fill five dots but must not send anything yet.
    expect([dots(page), keypadOpen(page), page.requests.length]).toEqual([5, true, 0])
    await press(page, '6')
    expect(keypadOpen(page)).toBe(false)
    expect(reply.request?.query).toEqual({ orderId: 'A100', user_uuid: 'u-1', action_password: '123456', uuid: 'u-1' })
    reply.resolve(envelope(null, 200, '支付成功'))
    await page.flush()
    expect(page.stack()).toEqual([DETAIL, SUCCESS])
  })

  it('backspace takes the last digit and does nothing on an empty entry; the close icon clears the entry', async () => {
    const page = await openPayment()
    await chooseBalance(page)
    await page.tap('确认付款')
    await press(page, '<')
    expect(dots(page)).toBe(0)
    // In the key string, `<` stands for backspace: three digits less one leave two dots. The 4
    // then makes three, which closing has to discard, so the reopened keypad starts at 0.
    await press(page, '123<')
    expect(dots(page)).toBe(2)
    await press(page, '4')
    await page.tap('.pay-keypad__close')
    expect(keypadOpen(page)).toBe(false)
    await page.tap('确认付款')
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
    expect(page.requests).toEqual([])
  })

  it('keeps the mask from closing the keypad', async () => {
    const page = await openPayment()
    await chooseBalance(page)
    await page.tap('确认付款')
    // A tap beside the keypad must not discard a partly typed password; the close icon and Escape
    // are the ways to leave.
    await page.tap('.van-overlay')
    expect(keypadOpen(page)).toBe(true)
  })

  // Both forms of refusal show the server's own text. The entry has to be emptied as well, or the
  // next attempt would begin with six digits already in place.
  it.each([
    ['a refusal in the envelope', envelope(null, 400, '支付密码错误'), '支付密码错误'],
    ['a refusal by HTTP status', { status: 403, body: { statusCode: 403, message: '支付密码错误次数过多，请3小时后再试' } }, '支付密码错误次数过多，请3小时后再试'],
  ])('shows %s and lets the member try again with an empty entry', async (_case, reply, toast) => {
    const page = await openPayment({ replies: { [`GET ${BALANCE_PATH}`]: reply } })
    await chooseBalance(page)
    await page.tap('确认付款')
    await press(page, '111111')
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(PATH)
    await page.tap('确认付款')
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
  })

  it('shows 支付失败 when the balance payment gets no reply', async () => {
    const page = await openPayment()
    page.server.fail('GET', BALANCE_PATH)
    await chooseBalance(page)
    await page.tap('确认付款')
    await press(page, '111111')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['支付失败'])
  })
})

describe('payment page: the keypad with a screen reader and a keyboard', () => {
  // Opens the keypad from a button that holds the focus. The button is focused explicitly before
  // the tap, so the test knows which element must get the focus back on closing.
  async function openKeypad() {
    const page = await openPayment()
    await chooseBalance(page)
    const opener = [...page.element().querySelectorAll('button')].find((button) => button.textContent?.trim() === '确认付款')!
    opener.focus()
    await page.tap('确认付款')
    return { page, opener }
  }

  // Only the count is announced, since reading out digits would reveal the password. Backspace is
  // included in the count: `987<` is three digits less one, announced as 2.
  it.each([
    ['', '已输入0位，共6位'],
    ['1', '已输入1位，共6位'],
    ['9876', '已输入4位，共6位'],
    ['987<', '已输入2位，共6位'],
    ['12345', '已输入5位，共6位'],
  ])('after the keys "%s" it announces %s and never a digit', async (keys, text) => {
    const { page } = await openKeypad()
    await press(page, keys)
    expect(announced(page)).toBe(text)
    // The boxes, which show one dot per digit, are kept from screen readers.
    expect(document.querySelector('.pay-keypad .van-password-input')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('names every key: the digits by themselves, 删除 and 关闭', async () => {
    const { page } = await openKeypad()
    // The order matters as much as the names: 关闭 comes first and 删除 last, and these are the two
    // ends between which Tab wraps in the next test.
    expect(keyNames(page)).toEqual(['关闭', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
  })

  it('moves the focus in, keeps Tab and Shift+Tab inside, and gives it back on Escape', async () => {
    const { page, opener } = await openKeypad()
    // The focus moves only after the keypad is rendered, so pending updates have to finish before
    // it is read.
    await page.flush()
    const keypad = document.querySelector<HTMLElement>('.pay-keypad')!
    expect(focusedName()).toBe('关闭')
    // The second argument holds Shift. Going back from the first key must wrap to the last, and
    // Tab from there to the first again, so the focus can't reach the page behind.
    pressKey('Tab', true)
    expect(focusedName()).toBe('删除')
    pressKey('Tab')
    expect(focusedName()).toBe('关闭')
    expect(keypad.contains(document.activeElement)).toBe(true)
    pressKey('Escape')
    await page.flush()
    expect(keypadOpen(page)).toBe(false)
    expect(document.activeElement).toBe(opener)
    expect(page.requests).toEqual([])
  })
})

describe('payment page: coupons', () => {
  it('opens the coupon page with the order number', async () => {
    const page = await openPayment()
    await page.tap('点击使用')
    expect(page.stack()).toEqual([DETAIL, PATH, COUPON])
    expect(page.query()).toEqual({ orderId: 'A100' })
  })
})
