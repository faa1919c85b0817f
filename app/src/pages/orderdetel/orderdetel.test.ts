/*
 * Follows a gift-pack order from the pack in the page's address to its payment page.
 * `openGiftPackOrder` opens the page with a default address and a pack, and each test adds or
 * replaces replies on top of those. The tests cover the two price formats, the limit of one piece,
 * the request sent on submit and the ways it can fail.
 */
import { describe, expect, it } from 'vitest'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS } from '@/testing/order'
import { openPage } from '@/testing'
import { giftPack } from '#contract/gift-pack'

const PATH = 'pages/orderdetel/orderdetel'
const PACK = `GET ${giftPack.byId.path}`
/**
 * The address id and member id are part of the path, so the canned order reply is found only if
 * the page sends location 12 and member u-1.
 */
const CREATE = fillPath(order.giftPack.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'
const pack = (fields = {}) => ({ id: 3, pay_money: 900, picture_url: '/img/pack.png', description: '岚禾新春礼包', ...fields })

/**
 * The given replies are spread last and win over the default address and pack.
 */
function openGiftPackOrder(replies: Record<string, unknown> = {}) {
  return openPage(PATH, { ids: 3 }, {
    storage: { uuid: 'u-1' },
    pages: ORDER_STAND_INS,
    replies: { [DEFAULT_ADDRESS]: envelope(home()), [PACK]: envelope(pack()), ...replies },
  })
}

const lineAmount = (page: Awaited<ReturnType<typeof openGiftPackOrder>>) =>
  page.element().querySelector('.order-goods__price')!.textContent
const bottomAmount = (page: Awaited<ReturnType<typeof openGiftPackOrder>>) =>
  page.element().querySelector('.order-submit__total')!.textContent

describe('gift-pack order page', () => {
  // The same 900 fen are written with one decimal on the goods line and two in the submit bar, so
  // both amounts are pinned separately.
  it('shows the gift pack of `ids`: 900 fen is ￥9.0 on the line and ￥9.00 at the bottom', async () => {
    const page = await openGiftPackOrder()
    expect(page.server.lastRequest('GET', giftPack.byId.path)?.query).toEqual({ id: 3 })
    expect(page.text()).toContain('张三 13800138000 科技园1号 岚禾新春礼包 下单后10天内发货 7天内无理由退货 ￥9.0 − 1 +')
    expect([lineAmount(page), bottomAmount(page)]).toEqual(['￥9.0', '￥9.00'])
    expect(page.element().querySelector('.order-goods__picture')?.getAttribute('src')).toBe('/img/pack.png')
  })

  // Plus is refused with a toast, and minus cannot go below 1, so the quantity is the same after
  // both taps.
  it('sells one piece only: plus says so and minus stays at 1', async () => {
    const page = await openGiftPackOrder()
    await page.tap('.order-quantity__plus')
    expect(page.toasts.at(-1)).toEqual({ title: '该商品只允许单个购买', icon: 'none', duration: 2000 })
    await page.tap('.order-quantity__minus')
    expect(page.element().querySelector('.order-quantity__number')?.textContent).toBe('1')
  })

  it('orders the gift pack by its number and opens its payment page on top', async () => {
    const page = await openGiftPackOrder({
      [`POST ${CREATE}`]: envelope({ orderId: 'G2024', pay_money: 9, profit: 20 }),
    })
    await page.tap(SUBMIT)
    // The body carries the id as text, whereas the query that loaded the pack is compared with the
    // number 3.
    expect(page.server.lastRequest('POST', CREATE)?.body).toEqual({ id: '3' })
    // The show is second to last because the indicator changes once more after it when the submit
    // ends.
    expect(page.loading.history.at(-2)).toEqual({ action: 'show', title: '下单中', mask: true })
    expect(page.stack()).toEqual([PATH, 'pages/paymoney/paymoney'])
    // The price comes from the order reply, already in yuan (9), not from the 900 fen of the pack;
    // `giftPackPaymentUrl` fixes the parameter order.
    expect(page.address()).toBe('pages/paymoney/paymoney?price=9&orderId=G2024&profit=20')
  })

  // The first submit gets a reply without `data`, the second no reply at all. Neither may open the
  // payment page or leave the indicator up.
  it('stays with the indicator hidden on a reply without the order, or none at all', async () => {
    const page = await openGiftPackOrder({ [`POST ${CREATE}`]: { statusCode: 404, message: '礼包不存在' } })
    await page.tap(SUBMIT)
    page.server.fail('POST', CREATE)
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })
})
