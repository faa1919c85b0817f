import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { pay } from '#contract/pay'
import { storeCashier, type StoreOrderItem } from '#contract/store-cashier'
import { config } from '@/common/config'
import { TransportError } from '@/common/transport'
import { baseUtil } from '@/common/session'
import { openPage, standIn, type PageHandle } from '@/testing'
import { COUPON, dots, envelope, HOME, keypadOpen, PAYMENT_STAND_INS, press, SET_PASSWORD, SUCCESS, textOf } from '@/testing/payment'
import { alipayAddress, payBody, pointsLimit, pointsPrefill, readOrderPayQuery } from './order-pay'

const PATH = 'pages/cash-master/order-pay'
/**
 * This address starts with the cashier service's own base, while `HAS_PASSWORD` and `SCAN` are
 * bare paths. The fake server takes the full form as a reply key, but the request is looked up
 * later by its path name alone.
 */
const ITEMS = config.cashierUrl + storeCashier.orderDetail.path
const HAS_PASSWORD = pay.hasPassword.path
const SCAN = pay.scan.path
const POINTS = '.order-pay__points'
/**
 * The second half is already percent-encoded, and the two halves are joined as they are. Encoding
 * the result once more would turn each `%3A` into `%253A` and break the expected address.
 */
const HAND_OVER = { alipayReqHead: 'alipays://platformapi/startapp?saId=10000007&qrcode=', alipayReqData: 'https%3A%2F%2Fqr.alipay.com%2Fbax01' }
const ALIPAY_ADDRESS = HAND_OVER.alipayReqHead + HAND_OVER.alipayReqData

/**
 * Throws while answering, so the item request ends as a network failure and not as a reply with an
 * error code.
 */
const noReply = () => {
  throw new TransportError('network')
}
const item = (item_title: string, item_money: number, item_num: number): StoreOrderItem => ({ item_title, item_money, item_num })
/**
 * Sums to 3.5 x 2 + 10 x 1 = 17, the ￥17.00 that later tests expect as the amount due.
 */
const TWO_LINES = [item('拿铁咖啡', 3.5, 2), item('牛角包', 10, 1)]

interface Open {
  profit?: number | string
  points?: number
  items?: StoreOrderItem[] | 'fail'
}

/** Opens the page from the home tab, as the scanner does, for a member with 88.5 yuan and `points`. */
async function openOrderPay({ profit = 100, points = 50, items = TWO_LINES }: Open = {}): Promise<PageHandle> {
  const query: Record<string, string | number> = { orderId: 'SO-1' }
  // An empty string stands for a link without a profit: the parameter is left out altogether,
  // which `readOrderPayQuery` turns into 0.
  if (profit !== '') query.profit = profit
  const home = standIn(HOME, () => Object.assign(baseUtil, { over_money: 88.5, have_morvateldou: points }))
  const page = await openPage(PATH, query, {
    storage: { uuid: 'u-1' },
    under: [HOME],
    pages: { ...PAYMENT_STAND_INS, [HOME]: home },
    replies: { [`GET ${ITEMS}`]: items === 'fail' ? noReply : envelope(items) },
  })
  return page
}

const pointsField = (page: PageHandle) => page.element().querySelector<HTMLInputElement>(POINTS)!
const choose = (page: PageHandle, method: string) => page.tap(`.pay-methods__row[data-method="${method}"]`)

/** Chooses the balance and taps "确认付款" with the password check answered `statusCode`. */
async function payFromBalance(page: PageHandle, statusCode = 200) {
  // The reply has to be in place before "确认付款" is tapped, as that tap sends the check. Code 200
  // leads to the keypad, 400 to the question about setting a password.
  page.server.on('GET', HAS_PASSWORD, envelope(null, statusCode, statusCode === 200 ? '' : '未设置支付密码'))
  // Alipay is chosen when the page opens, so without this tap the payment would skip the password
  // check and the keypad.
  await choose(page, 'balance')
  await page.tap('确认付款')
}

describe('store order payment: the rules', () => {
  // The limit is rounded to whole cents: 9.99 gives 0.15 x 9.99 = 1.4985, which becomes 1.5, and
  // 0.1 gives 0.015, which becomes 0.02.
  it.each([
    [100, 15],
    [9.99, 1.5],
    [33.33, 5],
    [0.1, 0.02],
  ])('profit %s allows at most %s points', (profit, limit) => {
    expect(pointsLimit(profit)).toBe(limit)
  })

  // The query holds text, so the profit must come out as a number. `Infinity` has to be refused
  // before `Math.max(0, ...)`, which would let it through, and a missing order number becomes an
  // empty string.
  it.each([
    [{ orderId: 'SO-1', profit: '12.5' }, { orderId: 'SO-1', profit: 12.5 }],
    [{ orderId: 'SO-1', profit: '-5' }, { orderId: 'SO-1', profit: 0 }],
    [{ profit: 'Infinity' }, { orderId: '', profit: 0 }],
    [{ orderId: 'SO-1' }, { orderId: 'SO-1', profit: 0 }],
  ])('reads %j as %j', (query, params) => {
    expect(readOrderPayQuery(query)).toEqual(params)
  })

  // Covers both edges. A profit of 9.99 stays under 10 and gives "0" however many points there
  // are. At 10 the limit is 1.5: 1.51 points exceed it and prefill "1.50", while exactly 1.5 do
  // not and leave the field empty. Points that are no number count as 0.
  it.each([
    [9.99, 1000, '0'],
    [10, 1.51, '1.50'],
    [10, 1.5, ''],
    [100, 'x', ''],
  ])('profit %s with %s points prefills %j', (profit, points, field) => {
    expect(pointsPrefill(profit, points)).toBe(field)
  })

  // The balance row passes points of 15.00 that must not show up in the body, because they are
  // deducted with Alipay alone. Spaces around typed points are trimmed, and an empty field is sent
  // as "0".
  it.each([
    ['alipay', ' 2.5 ', undefined, { morvateldou: '2.5' }],
    ['alipay', '', undefined, { morvateldou: '0' }],
    ['balance', '15.00', '246810', { action_password: '246810' }],
  ] as const)('a %s payment with points %j sends its own keys only', (payType, points, password, keys) => {
    expect(payBody({ orderId: 'SO-1', userUuid: 'u-1', payType, points, password, client: 'app' })).toEqual({
      orderId: 'SO-1',
      user_uuid: 'u-1',
      apy_type: payType,
      client: 'app',
      ...keys,
    })
  })

  // An empty second half is fine as long as the joined address has text. A missing half, a null
  // reply or two empty halves give `undefined`, which the page has to treat as a failed payment.
  it.each([
    [HAND_OVER, ALIPAY_ADDRESS],
    [{ alipayReqHead: 'https://cashier.example/pay?', alipayReqData: '' }, 'https://cashier.example/pay?'],
    [null, undefined],
    [{ alipayReqHead: 'alipays://x' }, undefined],
    [{ alipayReqHead: '', alipayReqData: '' }, undefined],
  ])('joins the hand-over %j into %j', (data, address) => {
    expect(alipayAddress(data)).toBe(address)
  })
})

describe('store order payment: from the home scanner', () => {
  it("opens on a store order's code with its number and profit, and shows that order", async () => {
    const page = await openPage(HOME, {}, {
      storage: { uuid: 'u-1' },
      scans: ['{"orderId":"SO-7","profit":20}'],
      replies: {
        [`GET ${catalogue.covers.path}`]: envelope([]),
        [`GET ${catalogue.feed.path}`]: envelope([]),
        [`GET ${ITEMS}`]: envelope([item('美式咖啡', 12, 1)]),
      },
    })
    await page.tap('扫一扫')
    expect(page.stack()).toEqual([HOME, PATH])
    expect(page.query()).toEqual({ orderId: 'SO-7', profit: '20' })
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥12.00')
    expect(textOf(page, '.pay-points-row__hint')).toBe('仅适用支付宝支付才可用岚禾豆进行抵扣。当前可抵扣0~3.000元')
  })
})

describe('store order payment: what the page shows', () => {
  // The field and the tip round differently: for 9.99 the tip writes 1.498 from the unrounded
  // product, while the field holds "0" because the profit is under 10. With 100 the limit is 15,
  // so 20 points prefill "15.00" and 10 points leave the field empty.
  it.each([
    [9.99, 50, '0', '1.498'],
    [100, 20, '15.00', '15.000'],
    [100, 10, '', '15.000'],
    ['', 50, '0', '0.000'],
  ])('profit %j with %s points: the field holds %j and the tip allows 0~%s', async (profit, points, field, limit) => {
    const page = await openOrderPay({ profit, points })
    expect(pointsField(page).value).toBe(field)
    expect(pointsField(page).placeholder).toBe('请输入抵扣数量')
    expect(textOf(page, '.pay-points-row__line')).toBe(`岚禾豆抵扣 ${points}`)
    expect(textOf(page, '.pay-points-row__hint')).toBe(`仅适用支付宝支付才可用岚禾豆进行抵扣。当前可抵扣0~${limit}元`)
  })

  it('lists the items, asks for their sum and fetches them from the cashier service with the order number', async () => {
    const page = await openOrderPay()
    expect(page.server.lastRequest('GET', new URL(ITEMS, 'http://app.invalid').pathname)?.query).toEqual({ orderId: 'SO-1', uuid: 'u-1' })
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥17.00')
    expect(textOf(page, '.store-items')).toBe('商品信息 拿铁咖啡 ￥3.5 x 2 牛角包 ￥10 x 1')
    expect(textOf(page, '.pay-coupon')).toBe('优惠券 点击使用')
  })

  it('offers the balance with the member balance and Alipay, chosen first; WeChat and bank card cannot be chosen', async () => {
    const page = await openOrderPay()
    expect(textOf(page, '.pay-methods')).toBe('余额 ￥ 88.50 支付宝 微信 银行卡')
    const disabled = [...page.element().querySelectorAll('.pay-methods__row')].map((row) => row.classList.contains('van-radio--disabled'))
    expect(disabled).toEqual([false, false, true, true])
    // Tapping the two disabled rows must leave Alipay chosen. The proof is the `apy_type` of the
    // request that follows, not the look of the rows.
    page.server.on('POST', SCAN, envelope(HAND_OVER))
    await choose(page, 'wxpay')
    await choose(page, 'bank')
    await page.tap('确认付款')
    expect(page.server.lastRequest('POST', SCAN)?.body?.apy_type).toBe('alipay')
  })

  // The pay body carries the order number but no amount, so a failed item request costs the page
  // its list and sum, not the ability to pay.
  it('shows ￥0.00 when the items cannot be had, and still pays', async () => {
    const page = await openOrderPay({ items: 'fail' })
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥0.00')
    expect(textOf(page, '.store-items')).toBe('商品信息')
    page.server.on('POST', SCAN, envelope(HAND_OVER))
    await page.tap('确认付款')
    expect(page.server.lastRequest('POST', SCAN)?.body).toMatchObject({ orderId: 'SO-1', apy_type: 'alipay' })
  })
})

describe('store order payment: the balance', () => {
  it('opens the keypad headed by the amount due, pays with the six digits and replaces the page by the result', async () => {
    const page = await openOrderPay()
    // For the balance a reply without data is a success, since there is no address to open. The
    // same reply to an Alipay payment counts as a failure further down.
    page.server.on('POST', SCAN, envelope(null))
    await payFromBalance(page)
    expect(keypadOpen(page)).toBe(true)
    expect(textOf(page, '.pay-keypad__header')).toBe('￥17.00 元')
    expect(textOf(page, '.pay-keypad__caption')).toBe('请输入支付密码')
    // The `<` deletes the 1, leaving 246810. The sixth digit sends the payment by itself, with no
    // further tap.
    await press(page, '1<246810')
    // `toEqual` also proves that no points are sent, although the field was prefilled with
    // "15.00". `payBody` sets `user_uuid`; the additional `uuid` joins the request outside it.
    expect(page.server.lastRequest('POST', SCAN)?.body).toEqual({
      orderId: 'SO-1',
      user_uuid: 'u-1',
      apy_type: 'balance',
      action_password: '246810',
      client: 'web',
      uuid: 'u-1',
    })
    expect(page.loading.history).toEqual([{ action: 'show', title: '支付中', mask: true }, { action: 'hide' }])
    expect(page.stack()).toEqual([HOME, SUCCESS])
  })

  // A refusal without words falls back to 支付失败. The second tap shows that the attempt is over: no
  // 请稍等 toast appears, and none of the six earlier digits is left in the keypad.
  it.each([
    ['支付密码错误', '支付密码错误'],
    ['', '支付失败'],
  ])('a refusal with the message %j shows %j, and the next attempt opens an empty keypad', async (message, shown) => {
    const page = await openOrderPay()
    page.server.on('POST', SCAN, envelope(null, 400, message))
    await payFromBalance(page)
    await press(page, '111111')
    expect(page.modals).toEqual([{ content: shown, showCancel: false, confirm: true }])
    expect(page.currentPath()).toBe(PATH)
    await page.tap('确认付款')
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
    expect(page.toasts).toEqual([])
  })

  it('shows the words of a refusal that comes with an HTTP error status', async () => {
    const page = await openOrderPay()
    // The HTTP status itself is 400 here, yet the message in the body must reach the member
    // instead of the general 支付失败.
    page.server.on('POST', SCAN, { status: 400, body: { statusCode: 400, message: '抵扣数量不正确' } })
    await payFromBalance(page)
    await press(page, '111111')
    expect(page.modals.map((modal) => modal.content)).toEqual(['抵扣数量不正确'])
  })

  it('closing the keypad ends the attempt: the next tap asks again instead of saying 请稍等', async () => {
    const page = await openOrderPay()
    await payFromBalance(page)
    await press(page, '123')
    await page.tap('.pay-keypad__close')
    expect(keypadOpen(page)).toBe(false)
    await page.tap('确认付款')
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
    expect(page.toasts).toEqual([])
    // Two password checks, one for each attempt: the first result is not reused after the keypad
    // was closed. Three digits are too few to send a payment.
    expect(page.requests.filter((request) => request.path === HAS_PASSWORD)).toHaveLength(2)
    expect(page.server.lastRequest('POST', SCAN)).toBeUndefined()
  })

  it('asks a member without a payment password to set one; confirming opens the password page over this one', async () => {
    const page = await openOrderPay()
    await payFromBalance(page, 400)
    // The fake platform confirms a modal unless told otherwise, so the password page is already
    // open at this point. Coming back does not resume the payment; the keypad stays closed until
    // the next tap.
    expect(page.modals).toEqual([{ title: '您还未设置二级支付密码，是否前往设置', showCancel: true, confirm: true }])
    expect(page.stack()).toEqual([HOME, PATH, SET_PASSWORD])
    expect(page.query()).toEqual({ new: '1' })
    await page.back()
    expect(page.currentPath()).toBe(PATH)
    expect(keypadOpen(page)).toBe(false)
  })

  it('cancelling the question stays on the page, no longer busy', async () => {
    const page = await openOrderPay()
    // Has to be set before the tap, because the modal is answered while the tap is being handled.
    page.platform.answerModal(false)
    await payFromBalance(page, 400)
    expect(page.stack()).toEqual([HOME, PATH])
    // A page still busy would answer this tap with 请稍等 and ask nothing; the second modal shows
    // that the cancel ended the attempt.
    await page.tap('确认付款')
    expect(page.toasts).toEqual([])
    expect(page.modals).toHaveLength(2)
  })

  it('says 加载失败 when the password check gets no reply, and lets the member try again', async () => {
    const page = await openOrderPay()
    // A check without a reply must not be mistaken for a missing password, so the member gets a
    // plain error and not the question about setting one.
    page.server.fail('GET', HAS_PASSWORD)
    await choose(page, 'balance')
    await page.tap('确认付款')
    expect(page.modals).toEqual([{ content: '加载失败', showCancel: false, confirm: true }])
    expect(keypadOpen(page)).toBe(false)
    page.server.on('GET', HAS_PASSWORD, envelope(null))
    await page.tap('确认付款')
    expect(keypadOpen(page)).toBe(true)
  })
})

describe('store order payment: Alipay', () => {
  it.each([
    ['', '0'],
    ['3.5', '3.5'],
  ])('sends the points typed (%j as %j), hands the joined address to Alipay and closes the page', async (typed, sent) => {
    const page = await openOrderPay()
    page.server.on('POST', SCAN, envelope(HAND_OVER))
    // The field opens with the prefilled "15.00", and typing replaces it. The empty row therefore
    // clears it, and "0" is sent rather than the prefill.
    await page.type(POINTS, typed)
    await page.tap('确认付款')
    expect(page.server.lastRequest('POST', SCAN)?.body).toEqual({
      orderId: 'SO-1',
      user_uuid: 'u-1',
      apy_type: 'alipay',
      morvateldou: sent,
      client: 'web',
      uuid: 'u-1',
    })
    expect(page.platform.openUrl.opened).toEqual([ALIPAY_ADDRESS])
    expect(page.loading.shown).toBe(false)
    expect(page.stack()).toEqual([HOME])
  })

  it('says 请安装支付宝之后再进行支付！ when nothing takes the address, and stays', async () => {
    const page = await openOrderPay()
    // Makes the platform refuse the `alipays:` scheme. The page may close only after the address
    // was taken, so here it stays open for another method or attempt.
    page.platform.openUrl.cannotOpen('alipays:')
    page.server.on('POST', SCAN, envelope(HAND_OVER))
    await page.tap('确认付款')
    expect(page.toasts).toEqual([{ title: '请安装支付宝之后再进行支付！', icon: 'none', duration: 1500 }])
    expect(page.stack()).toEqual([HOME, PATH])
  })

  // Both cases end alike: with null data `alipayAddress` finds no address, so even a reply that
  // reports success is a failed payment. The second tap then goes through, which proves that the
  // page is no longer busy.
  it.each([
    ['a lost request', 'fail'],
    ['a reply without a hand-over', 'empty'],
  ])('%s shows 支付失败 and ends the attempt', async (_, kind) => {
    const page = await openOrderPay()
    if (kind === 'fail') page.server.fail('POST', SCAN)
    else page.server.on('POST', SCAN, envelope(null))
    await page.tap('确认付款')
    expect(page.modals).toEqual([{ content: '支付失败', showCancel: false, confirm: true }])
    expect([page.loading.shown, page.platform.openUrl.opened]).toEqual([false, []])
    page.server.on('POST', SCAN, envelope(HAND_OVER))
    await page.tap('确认付款')
    expect(page.stack()).toEqual([HOME])
  })

  it('a second tap while paying only says 请稍等; the button spins until the reply', async () => {
    const page = await openOrderPay()
    // Holding the reply keeps the first payment under way, so the second tap falls into the busy
    // time. One logged request shows that the order is not paid twice.
    const reply = page.server.hold('POST', SCAN)
    await page.tap('确认付款')
    await page.tap('确认付款')
    expect(page.toasts).toEqual([{ title: '请稍等', icon: 'none', duration: 1500 }])
    expect(page.requests.filter((request) => request.path === SCAN)).toHaveLength(1)
    expect(page.element().querySelector('.pay-confirm__spinner') !== null).toBe(true)
    reply.resolve(envelope(null, 500, '订单已支付'))
    await page.flush()
    expect(page.element().querySelector('.pay-confirm__spinner') !== null).toBe(false)
    expect(page.modals.map((modal) => modal.content)).toEqual(['订单已支付'])
  })
})

describe('store order payment: leaving while paying', () => {
  it.each([
    ['a paid balance', 'balance', envelope(null)],
    ['an Alipay hand-over', 'alipay', envelope(HAND_OVER)],
  ])('%s that comes after the back key moves no page', async (_, method, answer) => {
    const page = await openOrderPay()
    const reply = page.server.hold('POST', SCAN)
    // The balance sends its request with the sixth digit, Alipay with the tap itself. Either way
    // it must be on its way before the back key is pressed.
    if (method === 'balance') {
      await payFromBalance(page)
      await press(page, '246810')
    } else await page.tap('确认付款')
    await page.back()
    // The late answer reaches a page that is gone. Acting on it would put the success page over
    // home, open Alipay, or go back once more from home.
    reply.resolve(answer)
    await page.flush()
    expect(page.stack()).toEqual([HOME])
    expect(page.platform.openUrl.opened).toEqual([])
  })
})

describe('store order payment: the coupon entry', () => {
  it('opens the coupon page for this order on top; back, the page is there as it was', async () => {
    const page = await openOrderPay()
    // The typed 3 differs from the prefilled "15.00", so finding it after the return proves that
    // the page was kept below the coupon page and not built anew.
    await page.type(POINTS, '3')
    await page.tap('点击使用')
    expect(page.stack()).toEqual([HOME, PATH, COUPON])
    expect(page.query()).toEqual({ orderId: 'SO-1' })
    await page.back()
    expect(page.currentPath()).toBe(PATH)
    expect(pointsField(page).value).toBe('3')
    expect(textOf(page, '.pay-due')).toBe('需支付 ￥17.00')
  })
})
