/*
 * Checks the order list page from loading by tab to the buttons on its cards. `openAll` opens it
 * with an `id` and scripted lists per state; `asked`, `cards` and `selected` then read back which
 * lists were requested, what the cards say and which tab is marked. `tapCard` presses a button
 * inside a card, which leads to another page, a toast or the receipt dialog. The expected texts
 * hold the page's mapping from order codes to wording and from `special_id` to the payment page.
 */
import { describe, expect, it } from 'vitest'
import { orderList } from '#contract/order-list'
import { envelope, listPath, order, ORDER_LIST_STAND_INS } from '@/testing/order-list'
import type { OrderRecord } from '@/order-list/orders'
import { textOf } from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/AllOrder/AllOrder'
const CONFIRM = orderList.confirmReceipt.path

/** Opens the page with `id` and the server's orders per state (states not given answer no orders). */
function openAll(id: number | string, lists: Partial<Record<number, OrderRecord[]>> = {}) {
  // Gives each of the five tab states a reply of its own, with an empty list where `lists` has
  // none. `openAll(1, { 1: [x] })` thus answers x for state 1 and no orders for 0, 2, 3 and 6, so
  // a request for the wrong state shows up as missing cards.
  const replies = Object.fromEntries([0, 1, 2, 3, 6].map((state) => [`POST ${listPath(state)}`, envelope(lists[state] ?? [])]))
  return openPage(PATH, { id }, { storage: { uuid: 'u-1' }, pages: ORDER_LIST_STAND_INS, replies })
}

/**
 * Cuts `:state?` from the contract path and matches on the prefix that is left, which catches
 * requests for any state. Repeats are kept in the order sent, so reloads can be counted.
 */
const asked = (page: PageHandle) => page.requests.filter((request) => request.path.startsWith(orderList.byState.path.replace(':state?', ''))).map((request) => request.path)
/**
 * `nth-child` counts from 1, so index 0 reads `.all-card:nth-child(1)`. This holds while the cards
 * are the first children of their parent; another element before them would shift the numbers.
 */
const cards = (page: PageHandle) => [...page.element().querySelectorAll('.all-card')].map((_, index) => textOf(page, `.all-card:nth-child(${index + 1})`))
const selected = (page: PageHandle) => page.element().querySelector('.all-order__tab--selected')?.textContent?.trim()

/**
 * Searches buttons inside cards by exact trimmed label and presses the first match, so equal text
 * elsewhere on the page cannot be hit. The throw turns a missing button into a readable failure,
 * and `flush` lets the effects of the click settle before the test goes on.
 */
async function tapCard(page: PageHandle, text: string) {
  const button = [...page.element().querySelectorAll<HTMLElement>('.all-card button')].find((element) => element.textContent?.trim() === text)
  if (!button) throw new Error(`No "${text}" on a card`)
  button.click()
  await page.flush()
}

describe('all orders: loading', () => {
  it('draws its own title bar and loads the state of `id` with the member id in the body', async () => {
    const page = await openAll(1, { 1: [order({ order_status: 1, item_num: 3, item_money: 59 })] })
    // The `^` anchor proves that the page's own title comes first, followed by the tabs in this
    // order. They stand for states 0, 1, 2, 3 and 6, so position and state differ for the last
    // one.
    expect(page.text()).toMatch(/^我的订单 待付款 待发货 待收货 已完成 退换货 /)
    expect(selected(page)).toBe('待发货')
    expect(page.server.lastRequest('POST', listPath(1))?.body).toEqual({ uuid: 'u-1' })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中...', mask: true }, { action: 'hide' }])
    expect(cards(page)[0]).toMatch(/等待卖家发货 纯棉短袖T恤 规格： 白色 M 共计商品: 3 件 合计: ￥ 59 \(包含运费\)$/)
  })

  // 4 and 5 have no tab and x is no number. Each falls back to marking the first tab, and the
  // empty request list shows that the fallback does not load state 0.
  it.each(['5', '4', 'x'])('marks 待付款 and loads nothing for id %s', async (id) => {
    const page = await openAll(id)
    expect(selected(page)).toBe('待付款')
    expect(asked(page)).toEqual([])
  })

  it('asks again on every tab tap and keeps the list when the server refuses', async () => {
    const page = await openAll(3, { 3: [order({ order_status: 3 })] })
    await page.tap('已完成')
    // Opening with 3 asks once and tapping the tab already selected asks again, hence the same
    // path twice.
    expect(asked(page)).toEqual([listPath(3), listPath(3)])
    // The refusal sits in the body (code 500, data null). The mark still moves to the tapped tab
    // while the earlier list stays, so the remaining card reads 已完成 under 退换货.
    page.server.on('POST', listPath(6), envelope(null, 500, '服务器错误'))
    await page.tap('退换货')
    expect(selected(page)).toBe('退换货')
    expect(cards(page)).toHaveLength(1)
    expect(cards(page)[0]).toContain('已完成')
  })

  it('shows every product of a cart order', async () => {
    const lines = [
      { cover: '/img/a.png', item_title: '纯棉短袖T恤', options_spec_value_names: '白色 M', item_num: 1, item_price: 19.9 },
      { cover: '/img/b.png', item_title: '云岭春茶', options_spec_value_names: '250g', item_num: 2, item_price: 30 },
    ]
    // The order's totals cover both lines: 1 + 2 = 3 pieces and 19.9 + 2 × 30 = 79.9. One card
    // must hold both products with a single total row.
    const paid = order({ order_status: 1, item_money: 79.9, item_num: 3, lines })
    const page = await openAll(1, { 1: [paid] })
    expect(cards(page)).toEqual([`订单号: ${paid.order_num} 等待卖家发货 纯棉短袖T恤 规格： 白色 M 云岭春茶 规格： 250g 共计商品: 3 件 合计: ￥ 79.9 (包含运费)`])
  })

  it('shows each finished order with its own number and postage, and opens it on a tap', async () => {
    const first = order({ order_status: 3, shipping: 6 })
    const second = order({ order_status: 3, shipping: 0 })
    const page = await openAll(3, { 3: [first, second] })
    // Cuts the product part out of each card, up to the postage, so the comparison rests on order
    // number and postage. The values 6 and 0 differ so that a card repeating its neighbour's
    // postage would fail, and 0 must be written out rather than left blank.
    expect(cards(page).map((card) => card?.replace(/ 纯棉.*? 邮费:/, ' … 邮费:'))).toEqual([
      `订单号: ${first.order_num} 已完成 … 邮费: 6`,
      `订单号: ${second.order_num} 已完成 … 邮费: 0`,
    ])
    // Taps the second card because opening the first order for every card would go unnoticed with
    // index 0.
    page.element().querySelectorAll<HTMLElement>('.all-card__title')[1].click()
    await page.flush()
    expect(page.currentPath()).toBe('pages/OrderSuccess/OrderSuccess')
    expect(page.query()).toEqual({ orderId: second.order_num })
  })
})

describe('all orders: returns and exchanges', () => {
  // Codes 7 to 15 have a text; 6 and 16 are the neighbours on either side and must give none. The
  // list is always that of state 6, so the wording comes from each order's own `order_status`.
  it.each([
    [7, '申请退款中'],
    [8, '退款已拒绝'],
    [9, '退款完成'],
    [10, '申请换货中'],
    [11, '换货已拒绝'],
    [12, '换货成功'],
    [13, '申请退款退货中'],
    [14, '退款退货已同意'],
    [15, '退款退货成功'],
    [6, ''],
    [16, ''],
  ])('code %s shows "%s"', async (code, text) => {
    const returned = order({ order_status: code })
    const page = await openAll(6, { 6: [returned] })
    // The space is added only together with a text, so a code without one must leave nothing after
    // the order number.
    expect(textOf(page, '.all-card__head')).toBe(`订单号: ${returned.order_num}${text ? ` ${text}` : ''}`)
  })

  it('"申请退换货" is not open yet', async () => {
    const page = await openAll(6, { 6: [order({ order_status: 9 })] })
    await tapCard(page, '申请退换货')
    expect(page.toasts.at(-1)).toMatchObject({ title: '暂未开放', icon: 'none' })
  })
})

describe('all orders: paying and receiving', () => {
  // `special_id` decides the payment page and the form of the price: 0 sends 19.9 as '1990', a
  // hundred times the amount, while 5 sends 299 unchanged. The query is compared whole, so
  // shipping may appear for the first kind only and profit must be absent for the second.
  it.each([
    [{ special_id: 0, item_money: 19.9, shipping: 6, profit: 3 }, 'pages/paymoney1/paymoney1', { price: '1990', shipping: '6', profit: '3' }],
    [{ special_id: 100000000001, item_money: 499 }, 'pages/paymoney3/paymoney3', { price: '49999' }],
    [{ special_id: 5, item_money: 299, profit: 40 }, 'pages/paymoney/paymoney', { price: '299', profit: '40' }],
  ])('"付款" on kind %o opens %s', async (fields, target, params) => {
    const unpaid = order(fields)
    const page = await openAll(0, { 0: [unpaid] })
    expect(cards(page)[0]).toContain(`等待买家付款 纯棉短袖T恤 规格： 白色 M 总价 ￥ ${unpaid.item_money} 实付款 ￥ ${unpaid.item_money} 付款`)
    await tapCard(page, '付款')
    expect(page.currentPath()).toBe(target)
    expect(page.query()).toEqual({ orderId: unpaid.order_num, ...params })
  })

  it('confirms receipt after the system dialog, shows the message and reloads 待收货 500 ms later', async () => {
    const shipped = order({ order_status: 2 })
    const page = await openAll(2, { 2: [shipped] })
    await tapCard(page, '查看物流')
    expect(page.currentPath()).toBe('pages/order/logistics')
    // Returns from the logistics page so that the next button is pressed on the list again.
    await page.back()
    page.server.on('POST', CONFIRM, envelope(null, 200, '确认收货成功'))
    await tapCard(page, '确认收货')
    expect(page.modals.at(-1)).toMatchObject({ title: '确认收货', confirm: true })
    expect(page.server.lastRequest('POST', CONFIRM)?.body).toEqual({ orderId: shipped.order_num, user_uid: 'u-1' })
    expect(page.toasts.at(-1)).toMatchObject({ title: '确认收货成功', icon: 'none' })
    expect(page.loading.shown).toBe(false)
    // The reload waits for a timer: right after the message there is still one list request, and
    // the second appears once the clock has moved 500 ms.
    expect(asked(page)).toEqual([listPath(2)])
    await page.advance(500)
    expect(asked(page)).toEqual([listPath(2), listPath(2)])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const page = await openAll(2, { 2: [order({ order_status: 2 })] })
    // The answer has to be set before the tap, since the dialog opens and is answered within
    // `tapCard`.
    page.platform.ui.answerModal(false)
    await tapCard(page, '确认收货')
    expect(page.requests.filter((request) => request.path === CONFIRM)).toEqual([])
  })
})
