/*
 * Exercises the order page of a single product from display to payment. The selection travels in
 * the shared store under `order_product`: the page reads it, writes quantity changes back to it
 * and empties it once an order is placed. Address, points estimate and sums are checked first,
 * then submission with its success and failure paths. The create path contains the address id, so
 * a reply registered for one address also proves which address the page used.
 */
import { describe, expect, it, vi } from 'vitest'
import { address } from '#contract/address'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { store } from '@/common/store'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { ADDRESS_BOOK, DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS, standIn } from '@/testing/order'
import { openPage, type PageHandle } from '@/testing'
import type { OrderProduct } from './place-order'

const PATH = 'pages/product-detail/place-order'
const DETAIL = 'pages/product-detail/product-detail'
const PAYMENT = 'pages/payment/payment'
/**
 * The path is built for address 12, the id `home()` has by default; a test that uses another
 * address has to register its own path.
 */
const CREATE = fillPath(order.product.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'

/**
 * The default `profits` of 4.9 is too low for points to be usable, so tests about the tick raise
 * it.
 */
const selection = (fields: OrderProduct = {}): OrderProduct => ({
  cover: '/img/sku11.png',
  title: '纯棉短袖T恤',
  specName: '白色 M',
  is_free_shipping: 1,
  sale_price: 9.9,
  product_num: 1,
  profits: 4.9,
  sku_id: 11,
  order_type: 0,
  ...fields,
})

interface Setup {
  product?: OrderProduct
  points?: unknown
  address?: unknown
  replies?: Record<string, unknown>
}

/**
 * Defaults apply to undefined alone, so a test can pass null as `address` for a member without
 * one, or null as `points`. The parameter `address` hides the imported contract of that name
 * inside this function. The selection is copied into the store, so quantity changes there leave
 * the test's own object alone, and `replies` comes last to override the address reply.
 */
function openOrder({ product = selection(), points = 50, address = home(), replies = {} }: Setup = {}) {
  return openPage(PATH, {}, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1', have_morvateldou: points }, order_product: { ...product } },
    under: [DETAIL],
    pages: { ...ORDER_STAND_INS, [DETAIL]: standIn(DETAIL) },
    replies: { [DEFAULT_ADDRESS]: envelope(address), ...replies },
  })
}

const pointsBlock = (page: PageHandle) => page.element().querySelector<HTMLElement>('.place-order__points')
/**
 * Gives undefined when the points block is absent, instead of throwing.
 */
const pointsText = (page: PageHandle) => pointsBlock(page)?.querySelector('.place-order__points-text')?.textContent
const tick = (page: PageHandle) => page.element().querySelector('.place-order__tick')!
const subtotal = (page: PageHandle) => page.element().querySelector('.place-order__subtotal-sum')!.textContent
const total = (page: PageHandle) => page.element().querySelector('.order-submit__total')!.textContent
const quantity = (page: PageHandle) => page.element().querySelector<HTMLInputElement>('.van-stepper__input')!.value

describe('product order page: what it shows', () => {
  it('shows the default address, the selection, the delivery rows and the sums', async () => {
    // Months count from 0, so this is 1 June, and ten days on gives the 2024-06-11 expected below.
    vi.setSystemTime(new Date(2024, 5, 1, 9))
    const page = await openOrder()
    expect(page.server.lastRequest('GET', address.getDefault.path)?.query).toEqual({ uuid: 'u-1' })
    expect(page.text()).toContain(
      '张三 13800138000 广东省深圳市南山区科技园1号 纯棉短袖T恤 白色 M 运费：包邮 ￥9.9 购买数量 配送时间 付款后10天内发货 预计收货时间 2024-06-11 订单备注',
    )
    expect(page.text()).toContain('共 1 件 小计： 9.90')
    expect(page.text()).toContain('共 1 件 合计： 9.90 提交订单')
    expect(page.element().querySelector('input[placeholder="选填,建议先与商家协商一致"]')).not.toBeNull()
  })

  it('writes the expected date ten days on across the turn of the year (25 December → 4 January)', async () => {
    // Month 11 is December: day 25 + 10 = 35, less 31 days, is 4 January. The late hour would
    // expose a conversion to UTC that shifts the day in zones behind it.
    vi.setSystemTime(new Date(2024, 11, 25, 23, 30))
    const page = await openOrder()
    expect(page.text()).toContain('预计收货时间 2025-01-04')
  })

  it.each([
    ['the number 1', '包邮', 1],
    ['0', '不包邮', 0],
    ['missing', '不包邮', undefined],
  ])('is_free_shipping as %s shows 运费：%s', async (_case, text, flag) => {
    const page = await openOrder({ product: selection({ is_free_shipping: flag }) })
    expect(page.text()).toContain(`运费：${text}`)
  })

  // Rounding would show 20.00, more than the goods cost.
  it('cuts the goods sum to two decimals: 19.999 shows 19.99', async () => {
    const page = await openOrder({ product: selection({ sale_price: 19.999 }) })
    expect([subtotal(page), total(page)]).toEqual(['19.99', '19.99'])
  })

  it('changes the quantity of the selection between 1 and 99 and the sums with it', async () => {
    const product = selection({ sale_price: 0.57, product_num: 2 })
    const page = await openOrder({ product })
    await page.tap('.van-stepper__plus')
    // 2 + 1 = 3 pieces at 0.57 make 1.71, and the new quantity must also reach the store, from
    // which the order is built.
    expect([quantity(page), subtotal(page), store.order_product.product_num]).toEqual(['3', '1.71', 3])
    expect(page.text()).toContain('共 3 件 合计： 1.71')
    await page.tap('.van-stepper__minus')
    await page.tap('.van-stepper__minus')
    // From 3, two taps already reach 1; this third one must have no effect.
    await page.tap('.van-stepper__minus')
    expect(quantity(page)).toBe('1')
    await page.type('.van-stepper__input', '120')
    // The typed 120 is checked after the field loses focus, when it has been brought down to 99 in
    // both the field and the store.
    await page.blur('.van-stepper__input')
    expect([quantity(page), store.order_product.product_num]).toEqual(['99', 99])
  })
})

describe('product order page: the points estimate', () => {
  // The rows fit one rule: 30% of profits × quantity, cut to a whole number and capped by the
  // member's whole points. So 20 × 1 allows 6 but 4.7 points give 4; 10.5 gives 3.15, so 3; and
  // 100 gives 30 even with 40 points. A profit total of 10 (5 × 2) is still refused, while 10.5 is
  // accepted.
  it.each([
    // profits, quantity, member's points, the block's text, tick usable
    [20, 1, 4.7, '可用4岚禾豆抵扣 4 元', true],
    [5, 2, 50, '该订单不可使用岚禾豆抵扣', false],
    [10.5, 1, 50, '可用3岚禾豆抵扣 3 元', true],
    [100, 1, 12.9, '可用12岚禾豆抵扣 12 元', true],
    [100, 1, 40, '可用30岚禾豆抵扣 30 元', true],
  ])('profits %s × %s with %s points: %s', async (profits, num, points, text, usable) => {
    const page = await openOrder({ product: selection({ profits, product_num: num }), points })
    expect(pointsText(page)?.replace(/\s+$/, '')).toBe(text)
    expect(tick(page).classList.contains('van-checkbox--disabled')).toBe(!usable)
    expect(page.text()).toContain('提示：仅适用 支付宝 支付才可用岚禾豆进行抵扣。')
  })

  // Zero, null and text that is no number all count as having no points, which hides the whole
  // block instead of disabling the tick.
  it.each([0, null, 'lots'])('shows no points block to a member with %s points', async (points) => {
    const page = await openOrder({ points })
    expect(pointsBlock(page)).toBeNull()
  })

  it('takes the ticked points off the order sum, not off the subtotal, and follows the quantity', async () => {
    const page = await openOrder({ product: selection({ sale_price: 30, profits: 20 }), points: 50 })
    await page.tap('.place-order__tick')
    // 30% of the profit 20 is 6, so the total is 30 − 6 = 24 while the subtotal keeps the full
    // price.
    expect([subtotal(page), total(page)]).toEqual(['30.00', '24.00'])
    await page.tap('.van-stepper__plus')
    expect(pointsText(page)).toContain('可用12岚禾豆抵扣 12 元')
    // The tick survives the quantity change and the deduction is worked out anew: 30% of 40 is 12,
    // and 60 − 12 = 48.
    expect([subtotal(page), total(page)]).toEqual(['60.00', '48.00'])
    await page.tap('.place-order__tick')
    expect(total(page)).toBe('60.00')
  })
})

describe('product order page: the default address (prompt rule)', () => {
  // A missing default address and a failed request look the same to the member: same toast, same
  // prompt in the address row.
  it.each([
    ['no default address', { [DEFAULT_ADDRESS]: envelope(null) }],
    ['an unreachable server', { [DEFAULT_ADDRESS]: () => Promise.reject(new Error('offline')) }],
  ])('with %s: 获取地址失败, and submitting asks for an address first and sends nothing', async (_case, replies) => {
    const page = await openOrder({ replies })
    expect(page.toasts).toEqual([{ title: '获取地址失败', icon: 'none', duration: 1500 }])
    expect(page.text()).toContain('请选择或填写收货地址')

    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.query()).toMatchObject({ content: '请填写收货地址', showCancel: 'false' })
    await page.tap('确定')
    // Confirming closes the dialog page and opens the address book on top of the order page, so
    // the member can come back to the same order.
    expect(page.stack()).toEqual([DETAIL, PATH, ADDRESS_BOOK])
    expect(page.requests.some((request) => request.method === 'POST')).toBe(false)
  })

  it('reads the default address again on every show: a new default made in the address book is used', async () => {
    const page = await openOrder({ address: null })
    await page.tap('.order-address')
    expect(page.currentPath()).toBe(ADDRESS_BOOK)
    // Set before going back, because returning shows the order page again and that triggers the
    // new read.
    page.server.on('GET', address.getDefault.path, envelope(home({ id: 30, name: '李四' })))
    await page.back()
    expect(page.text()).toContain('李四 13800138000 广东省深圳市南山区科技园1号')
    // This reply is registered for address 30 alone, so reaching the payment page shows that the
    // order used the new default.
    page.server.on('POST', fillPath(order.product.path, { location_id: 30, uuid: 'u-1' }), envelope({ orderId: 'A1', shipping: 0, profit: 4.9, pay_money: 9.9 }))
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(PAYMENT)
  })

  it('keeps the address it has when a later read fails', async () => {
    const page = await openOrder()
    // The failure is set after the first read has succeeded, so it hits the read made on return.
    page.server.fail('GET', address.getDefault.path)
    await page.tap('.order-address')
    await page.back()
    expect(page.toasts.at(-1)?.title).toBe('获取地址失败')
    expect(page.text()).toContain('张三 13800138000')
    // `CREATE` holds address 12: the order still goes to the address loaded at first.
    page.server.on('POST', CREATE, envelope({ orderId: 'A1', shipping: 0, profit: 4.9, pay_money: 9.9 }))
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(PAYMENT)
  })
})

describe('product order page: submitting', () => {
  // `pay_money` is the server's own figure, here 9.9 × 2 + 5 shipping = 24.8.
  const placed = { orderId: '2024060112000012345678', shipping: 5, profit: 9.8, pay_money: 24.8 }

  it('creates the order and puts the payment page in its place with the listed parameters, emptying the selection', async () => {
    const page = await openOrder({
      product: selection({ sale_price: 9.9, profits: 20, product_num: 1 }),
      points: 50,
      replies: { [`POST ${CREATE}`]: envelope(placed) },
    })
    await page.tap('.van-stepper__plus')
    await page.tap('.place-order__tick')
    await page.tap(SUBMIT)

    const sent = page.server.lastRequest('POST', CREATE)!
    expect(sent.body).toEqual([{ item_num: 2, sku_id: 11, order_type: 0 }])
    expect(page.stack()).toEqual([DETAIL, PAYMENT])
    // `price` is the goods sum 9.9 × 2 = 19.8 without the ticked points taken off; `morvateldou=1`
    // merely reports the tick. Shipping, profit and `pay_money` are passed on from the reply.
    expect(page.address()).toBe(
      `${PAYMENT}?shipping=5&orderId=2024060112000012345678&price=19.8&profit=9.8&morvateldou=1&pay_money=24.8`,
    )
    expect(store.order_product).toEqual({})
  })

  // The cut to two decimals is for display: the page shows 19.99 but hands on 19.999.
  it('passes the goods sum unrounded and morvateldou 0 without the tick', async () => {
    const page = await openOrder({
      product: selection({ sale_price: 19.999 }),
      replies: { [`POST ${CREATE}`]: envelope(placed) },
    })
    await page.tap(SUBMIT)
    expect(page.query()).toEqual({
      shipping: '5',
      orderId: placed.orderId,
      price: '19.999',
      profit: '9.8',
      morvateldou: '0',
      pay_money: '24.8',
    })
  })

  // Maker variants have text ids, so `sku_id` must pass through without being turned into a
  // number.
  it('sends a maker selection with its order type and text variant number', async () => {
    const page = await openOrder({
      product: selection({ sku_id: 'ck-7', order_type: 2 }),
      replies: { [`POST ${CREATE}`]: envelope(placed) },
    })
    await page.tap(SUBMIT)
    expect(page.server.lastRequest('POST', CREATE)?.body).toEqual([{ item_num: 1, sku_id: 'ck-7', order_type: 2 }])
  })

  it('spins while the order is created and sends it once however often the button is tapped', async () => {
    const page = await openOrder()
    // Holding the reply keeps the order in flight, so the spinner can be seen and the second tap
    // falls inside the wait.
    const reply = page.server.hold('POST', CREATE)
    await page.tap(SUBMIT)
    expect(page.element().querySelector('.order-submit__button.van-button--loading')).not.toBeNull()
    await page.tap(SUBMIT)
    expect(page.requests.filter((request) => request.method === 'POST')).toHaveLength(1)
    reply.resolve(envelope(placed))
    await page.flush()
    expect(page.currentPath()).toBe(PAYMENT)
  })

  // Here the refusal is a code inside the envelope, not a failed request, and it ends without
  // toast or dialog. The selection must survive so that the member can submit again.
  it('only stops spinning on a refusal in the envelope, keeping the selection', async () => {
    const product = selection()
    const page = await openOrder({ product, replies: { [`POST ${CREATE}`]: envelope(null, 500, '库存不足') } })
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(PATH)
    expect(page.element().querySelector('.van-button--loading')).toBeNull()
    expect(page.toasts).toEqual([])
    expect(store.order_product).toMatchObject({ sku_id: 11 })
  })

  // An undefined `failure` stands for no reply at all, which the body sets up with `server.fail`;
  // that case falls back to 下单失败 because there is no server message to show.
  it.each([
    ['a refused request: its message', { status: 400, body: { statusCode: 400, message: '收货地址不存在' } }, '收货地址不存在'],
    ['no reply: 下单失败', undefined, '下单失败'],
  ])('on %s in a dialog with the confirm button only', async (_case, failure, content) => {
    const page = await openOrder(failure ? { replies: { [`POST ${CREATE}`]: failure } } : {})
    if (!failure) page.server.fail('POST', CREATE)
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.query()).toMatchObject({ content, showCancel: 'false' })
    await page.tap('确定')
    // Confirming closes just the dialog: the order page stays in the stack, and its button no
    // longer spins.
    expect(page.stack()).toEqual([DETAIL, PATH])
    expect(page.element().querySelector('.van-button--loading')).toBeNull()
  })
})
