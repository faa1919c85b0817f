/*
 * Runs the order list page against canned replies, one per order state. The first group covers
 * which tab opens and when a tab asks the server, the second what a card shows and where its
 * buttons lead, the third the confirm-receipt dialogue. Tabs and states are different numbers:
 * helpers that read the page take a tab index, while `listPath` takes a state, and they part at
 * 退换货, which is tab 4 but state 6.
 */
import { describe, expect, it } from 'vitest'
import { orderList } from '#contract/order-list'
import { envelope, listPath, order, ORDER_LIST_STAND_INS } from '@/testing/order-list'
import type { OrderRecord } from '@/order-list/orders'
import { CONFIRM_MODAL } from '@/navigation'
import { textOf } from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/order/order-list'
const CONFIRM = orderList.confirmReceipt.path
const MEMBER = { uuid: 'u-1', account_number: '13800138000' }

/** Opens the list on tab `id` with the server's orders per state (states not given answer no orders). */
function openList(id: number | string, lists: Partial<Record<number, OrderRecord[]>> = {}) {
  // These are the states behind the five tabs. Each gets a reply, if only an empty list, so
  // switching to any tab is answered.
  const replies = Object.fromEntries(
    [0, 1, 2, 3, 6].map((state) => [`POST ${listPath(state)}`, envelope(lists[state] ?? [])]),
  )
  return openPage(PATH, { id }, { storage: { uuid: 'u-1' }, store: { baseInfo: MEMBER }, pages: ORDER_LIST_STAND_INS, replies })
}

/**
 * Cutting the `:state?` placeholder off the route leaves the prefix shared by the list requests;
 * the result keeps their order and repeats, so it shows exactly when a tab was loaded.
 */
const asked = (page: PageHandle) => page.requests.filter((request) => request.path.startsWith(orderList.byState.path.replace(':state?', ''))).map((request) => request.path)
/**
 * `data-tab` holds the tab index, not the order state.
 */
const pageOf = (page: PageHandle, tab: number) => page.element().querySelector<HTMLElement>(`.order-list__page[data-tab="${tab}"]`)!
const tabText = (page: PageHandle, tab: number) => textOf(page, `.order-list__page[data-tab="${tab}"]`) ?? ''
const currentTab = (page: PageHandle) => page.element().querySelector('.order-list__tab--current')?.textContent?.trim()

/**
 * Looks for the button inside one tab only, because several tabs can hold a button with the same
 * text. A missing button throws with its name and tab, which is clearer than a failed click.
 */
async function tapIn(page: PageHandle, tab: number, text: string) {
  const button = [...pageOf(page, tab).querySelectorAll<HTMLElement>('button')].find((element) => element.textContent?.trim() === text)
  if (!button) throw new Error(`No "${text}" on tab ${tab}`)
  button.click()
  await page.flush()
}

describe('order list: which tab is asked for', () => {
  // The `id` is a tab index that `firstTab` checks and `stateOfTab` translates: 4 asks for state
  // 6, 3 stays 3, and 'x' becomes NaN and falls back to tab 0.
  it.each([
    [4, 6, '退换货', '退换货'],
    [3, 3, '已完成', '交易成功'],
    [0, 0, '待付款', '等待买家付款'],
    ['x', 0, '待付款', '等待买家付款'],
  ])('id %s asks for state %s and shows it under %s', async (id, state, label, stateText) => {
    const page = await openList(id, { [state]: [order({ order_status: state, item_title: '蓝牙耳机' })] })
    expect(asked(page)).toEqual([listPath(state)])
    expect(page.server.lastRequest('POST', listPath(state))?.body).toEqual({ uuid: 'u-1' })
    expect(currentTab(page)).toBe(label)
    // Gets the tab index back from the label, since `state` would be wrong for 退换货: its label is
    // at index 4 while its state is 6.
    const tab = ['待付款', '待发货', '待收货', '已完成', '退换货'].indexOf(label)
    expect(tabText(page, tab)).toContain(`${stateText} 蓝牙耳机`)
  })

  // Tab 0 has orders and is loaded once. Tab 1 is empty, so both visits ask for state 1, while the
  // return to tab 0 between them asks for nothing.
  it('asks again for an empty tab each time it becomes current, never for a tab with orders', async () => {
    const page = await openList(0, { 0: [order()] })
    await page.tap('待发货')
    await page.tap('待付款')
    await page.tap('待发货')
    expect(asked(page)).toEqual([listPath(0), listPath(1), listPath(1)])
    expect(tabText(page, 1)).toBe('您还没有相关的订单 可以去看看有那些想买的 随便逛逛')
  })

  it('dragging the swiper moves the marker along, and where it settles becomes the current tab', async () => {
    const page = await openList(0, { 0: [order()] })
    const swiper = page.element().querySelector<HTMLElement>('.order-list__swiper')!
    const marker = page.element().querySelector<HTMLElement>('.order-list__marker')!
    // The same identifier is used throughout so that the events count as one finger.
    const at = (x: number) => [new Touch({ identifier: 1, target: swiper, clientX: x, clientY: 300 })]
    swiper.dispatchEvent(new TouchEvent('touchstart', { touches: at(300) }))
    swiper.dispatchEvent(new TouchEvent('touchmove', { touches: at(290) }))
    // The finger has now gone from x = 300 to x = 100, 200 pixels to the left, towards the next
    // tab.
    swiper.dispatchEvent(new TouchEvent('touchmove', { touches: at(100) }))
    await page.flush()
    expect(marker.style.transform).not.toBe('translateX(0%)')
    // Nothing is requested during the drag; the load waits until the swiper has settled on a tab.
    expect(asked(page)).toEqual([listPath(0)])
    swiper.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(100) }))
    await page.flush()
    expect(currentTab(page)).toBe('待发货')
    // The marker moves by its own width per tab, so 100% is tab 1.
    expect(marker.style.transform).toBe('translateX(100%)')
    expect(asked(page)).toEqual([listPath(0), listPath(1)])
  })

  it('keeps a tab empty when its request fails, and "随便逛逛" switches to the shop tab', async () => {
    const page = await openList(1)
    // Set after the page has opened on tab 1, so only the load of 待收货 fails.
    page.server.fail('POST', listPath(2))
    await page.tap('待收货')
    expect(tabText(page, 2)).toContain('您还没有相关的订单')
    await tapIn(page, 2, '随便逛逛')
    expect(page.currentPath()).toBe('pages/shop/shop')
  })
})

describe('order list: cards', () => {
  it('shows an unpaid card with what is due, the price, the count and the total', async () => {
    // `item_money` is the amount of the whole order: with two pieces the total stays 19.9 and is
    // not multiplied again.
    const page = await openList(0, { 0: [order({ item_money: 19.9, item_num: 2 })] })
    expect(tabText(page, 0)).toBe('等待买家付款 纯棉短袖T恤 白色 M 需付 19.9 ￥ 19.9 x 2 合计: ￥ 19.9 付款')
  })

  // With `lines` each product shows its own `item_price`, and the total is the order's
  // `item_money`: 19.9 + 2 × 30 = 79.9.
  it('shows every product of a cart order, each with its price and count', async () => {
    const lines = [
      { cover: '/img/a.png', item_title: '纯棉短袖T恤', options_spec_value_names: '白色 M', item_num: 1, item_price: 19.9 },
      { cover: '/img/b.png', item_title: '云岭春茶', options_spec_value_names: '250g', item_num: 2, item_price: 30 },
    ]
    const page = await openList(1, { 1: [order({ order_status: 1, item_money: 79.9, item_num: 3, lines })] })
    expect(tabText(page, 1)).toBe('买家已付款 纯棉短袖T恤 白色 M ￥ 19.9 x 1 云岭春茶 250g ￥ 30 x 2 合计: ￥ 79.9')
  })

  // `special_id` picks the payment page, and the price unit changes with it: the ordinary order
  // sends 19.9 yuan as 1990 fen, while both gift packs send yuan unchanged. Only the ordinary
  // order passes its shipping on.
  it.each([
    ['an ordinary order', { special_id: 0, item_money: 19.9, shipping: 6, profit: 3 }, 'pages/paymoney1/paymoney1', { price: '1990', shipping: '6', profit: '3' }],
    ['a gift pack', { special_id: 7, item_money: 299, profit: 40 }, 'pages/paymoney/paymoney', { price: '299', profit: '40' }],
    ['the store gift pack', { special_id: 100000000001, item_money: 499 }, 'pages/paymoney3/paymoney3', { price: '499' }],
  ])('"付款" on %s opens its payment page', async (_kind, fields, target, params) => {
    const unpaid = order(fields)
    const page = await openList(0, { 0: [unpaid] })
    await tapIn(page, 0, '付款')
    expect(page.currentPath()).toBe(target)
    expect(page.query()).toEqual({ orderId: unpaid.order_num, ...params })
  })

  // The button lies on a card that is itself tappable, so its tap must not also open the order;
  // the path is checked before the title is tapped.
  it('opens a finished order on a tap, but "申请退换货" only says to contact the service', async () => {
    const done = order({ order_status: 3 })
    const page = await openList(3, { 3: [done] })
    await tapIn(page, 3, '申请退换货')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请联系客服', icon: 'none' })
    expect(page.currentPath()).toBe(PATH)
    pageOf(page, 3).querySelector<HTMLElement>('.order-card__title')!.click()
    await page.flush()
    expect(page.currentPath()).toBe('pages/OrderSuccess/OrderSuccess')
    expect(page.query()).toEqual({ orderId: done.order_num })
  })

  it('"查看物流" opens the tracking of the shipped order', async () => {
    const shipped = order({ order_status: 2 })
    const page = await openList(2, { 2: [shipped] })
    await tapIn(page, 2, '查看物流')
    expect(page.currentPath()).toBe('pages/order/logistics')
    expect(page.query()).toEqual({ orderId: shipped.order_num })
  })
})

describe('order list: confirming receipt', () => {
  const shipped = order({ order_status: 2, item_title: '蓝牙耳机' })

  // Two dialogues follow each other: the question, then the server's message. The list is loaded
  // again only after the second one is closed, which is why the request count is checked on both
  // sides of that tap.
  it('asks first, shows the server message and reloads 待收货 once it is confirmed', async () => {
    const page = await openList(2, { 2: [shipped] })
    page.server.on('POST', CONFIRM, envelope(null, 200, '确认收货成功'))
    await tapIn(page, 2, '确认收货')
    // The dialogue is a page of its own on the stack, so it shows up as the current path.
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.text()).toBe('提示 确认收货? 取消 确定')
    // Swapped in before confirming, so that the reload finds the order gone from 待收货.
    page.server.on('POST', listPath(2), envelope([]))
    await page.tap('确定')
    expect(page.server.lastRequest('POST', CONFIRM)?.body).toEqual({ orderId: shipped.order_num, user_uid: 'u-1', uuid: 'u-1' })
    expect(page.text()).toBe('提示 确认收货成功 确定')
    expect(asked(page)).toEqual([listPath(2)])
    await page.tap('确定')
    expect(asked(page)).toEqual([listPath(2), listPath(2)])
    expect(tabText(page, 2)).not.toContain('蓝牙耳机')
  })

  it('does nothing when the member cancels', async () => {
    const page = await openList(2, { 2: [shipped] })
    await tapIn(page, 2, '确认收货')
    await page.tap('取消')
    expect(page.requests.filter((request) => request.path === CONFIRM)).toEqual([])
    expect(tabText(page, 2)).toContain('蓝牙耳机')
  })

  // `receiptFailure` shows the message of an `ApiError` and its own text for anything else. A row
  // without a reply makes the request itself fail.
  it.each([
    ['a refusal shows its message', { status: 400, body: { statusCode: 400, message: '该订单不能确认收货' } }, '该订单不能确认收货'],
    ['no reply shows the fallback', undefined, '确认收货失败'],
  ])('%s', async (_case, reply, toast) => {
    const page = await openList(2, { 2: [shipped] })
    if (reply) page.server.on('POST', CONFIRM, reply)
    else page.server.fail('POST', CONFIRM)
    await tapIn(page, 2, '确认收货')
    await page.tap('确定')
    expect(page.currentPath()).toBe(PATH)
    expect(page.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // A failed confirmation does not reload the list; the only request is the one from opening.
    expect(asked(page)).toEqual([listPath(2)])
  })
})
