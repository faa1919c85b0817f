/*
 * Drives the order page from its address to the payment page against scripted replies.
 * `openStorePackOrder` opens the page with a default address reply, then each test taps and checks
 * text, toasts, requests or the page stack. The create reply is keyed by `CREATE`, so the page
 * must build exactly that path to receive it.
 */
import { describe, expect, it } from 'vitest'
import { order } from '#contract/order'
import { fillPath } from '@/common/calls'
import { DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS } from '@/testing/order'
import { openPage } from '@/testing'

const PATH = 'pages/orderdetel3/orderdetel3'
const CREATE = fillPath(order.storePack.path, { location_id: 12, uuid: 'u-1' })
const SUBMIT = '.order-submit__button'

/**
 * Replies from a test are spread last, so they can replace the default address reply as well as
 * add to it.
 */
function openStorePackOrder(replies: Record<string, unknown> = {}) {
  return openPage(PATH, { spu_id: '100000000001' }, {
    storage: { uuid: 'u-1' },
    pages: ORDER_STAND_INS,
    replies: { [DEFAULT_ADDRESS]: envelope(home()), ...replies },
  })
}

describe('store gift-pack order page', () => {
  it('shows the fixed gift pack at 49999 yuan, one piece only', async () => {
    const page = await openStorePackOrder()
    expect(page.text()).toContain(
      '张三 13800138000 科技园1号 线下门店指定礼包 商品由总公司进行分配 下单后10天内发货 7天内无理由退货 ￥49999 − 1 +',
    )
    expect(page.element().querySelector('.order-submit__total')?.textContent).toBe('￥49999')
    await page.tap('.order-quantity__plus')
    expect(page.toasts.at(-1)).toEqual({ title: '该商品只允许单个购买', icon: 'none', duration: 2000 })
  })

  it('orders the gift pack of `spu_id` and opens its payment page on top at 49999', async () => {
    const page = await openStorePackOrder({ [`GET ${CREATE}`]: envelope({ orderId: 'F2024' }) })
    await page.tap(SUBMIT)
    // `spu_id` arrives as text in the address and must leave as a number, under the name
    // `four_id`.
    expect(page.server.lastRequest('GET', CREATE)?.query).toEqual({ four_id: 100000000001 })
    // The show must be followed by exactly one more entry, so a history ending with the show would
    // fail here.
    expect(page.loading.history.at(-2)).toEqual({ action: 'show', title: '下单中', mask: true })
    expect(page.stack()).toEqual([PATH, 'pages/paymoney3/paymoney3'])
    expect(page.address()).toBe('pages/paymoney3/paymoney3?price=49999&orderId=F2024')
  })

  it('stays with the indicator hidden on a reply without an order number', async () => {
    const page = await openStorePackOrder({ [`GET ${CREATE}`]: { statusCode: 400, message: '礼包不存在' } })
    await page.tap(SUBMIT)
    expect(page.currentPath()).toBe(PATH)
    expect(page.loading.shown).toBe(false)
  })
})
