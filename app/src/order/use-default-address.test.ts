/*
 * Opens order pages in the test app with canned address replies and checks what follows when the
 * member has no default address or the read fails. `openOrderPage` puts the page above the cart,
 * so the stack tells whether the address book replaced the page or was opened over it. The cases
 * step time with `page.advance` to look on either side of the redirect delay.
 */
import { describe, expect, it } from 'vitest'
import { address } from '#contract/address'
import { openPage } from '@/testing'
import { giftPack } from '#contract/gift-pack'
import { ADDRESS_BOOK, DEFAULT_ADDRESS, envelope, home, ORDER_STAND_INS, standIn } from '@/testing/order'

const CART = 'pages/shopCart/shopCart'

/** The four order pages that give way to the address book when the member has no default address. */
const REDIRECTING: [string, Record<string, string>][] = [
  ['pages/createOrder/createOrder', { price: '680', data: JSON.stringify({ arr: [] }) }],
  ['pages/orderdetel/orderdetel', { ids: '3' }],
  ['pages/CKZQorderdetel/CKZQorderdetel', { price: '333', cover: '/c.png', title: '创客好物', sku_id: 'ck-1', size: '大' }],
  ['pages/orderdetel3/orderdetel3', { spu_id: '100000000001' }],
]

/**
 * The default `null` stands for a member without an address. Inside this function the parameter
 * hides the imported `address` contract.
 */
function openOrderPage(path: string, query: Record<string, string>, address: unknown = null) {
  return openPage(path, query, {
    storage: { uuid: 'u-1' },
    under: [CART],
    pages: { ...ORDER_STAND_INS, [CART]: standIn(CART) },
    replies: {
      [DEFAULT_ADDRESS]: envelope(address),
      [`GET ${giftPack.byId.path}`]: envelope({ pay_money: 900, picture_url: '/g.png', description: '礼包' }),
    },
  })
}

describe('order pages without a default address (redirect rule)', () => {
  it.each(REDIRECTING)('%s: toasts, and half a second later the address book takes its place', async (path, query) => {
    const page = await openOrderPage(path, query)
    expect(page.server.lastRequest('GET', address.getDefault.path)?.query).toEqual({ uuid: 'u-1' })
    expect(page.loading.history[0]).toEqual({ action: 'show', title: '加载中...', mask: true })
    expect(page.loading.shown).toBe(false)
    expect(page.toasts).toEqual([{ title: '请先添加收货地址', icon: 'none', duration: 1500 }])

    // The delay is 500 ms: at 499 the page is still there, and one more millisecond replaces it.
    await page.advance(499)
    expect(page.currentPath()).toBe(path)
    await page.advance(1)
    expect(page.stack()).toEqual([CART, ADDRESS_BOOK])
    await page.back()
    expect(page.stack()).toEqual([CART])
  })

  it('cancels the pending redirect when the member leaves the page first', async () => {
    const [path, query] = REDIRECTING[0]
    const page = await openOrderPage(path, query)
    await page.advance(300)
    await page.back()
    // 300 ms had passed before leaving, so this runs well beyond the moment the redirect was due.
    await page.advance(1000)
    expect(page.stack()).toEqual([CART])
  })

  it('leaves a page opened over it in the meantime alone, and gives way once it is shown again', async () => {
    const [path, query] = REDIRECTING[2]
    const page = await openOrderPage(path, query)
    await page.tap('.order-address')
    // The redirect falls due while the page is covered, when `giveWay` finds its entry not shown
    // and does nothing.
    await page.advance(500)
    expect(page.stack()).toEqual([CART, path, ADDRESS_BOOK])
    await page.back()
    // Coming back runs the show hook again, which reads the address anew and starts a fresh 500 ms
    // wait.
    await page.advance(500)
    expect(page.stack()).toEqual([CART, ADDRESS_BOOK])
  })

  it('on a read without reply hides the indicator and changes nothing: the address stays, no redirect', async () => {
    const [path, query] = REDIRECTING[0]
    const page = await openOrderPage(path, query, home())
    expect(page.text()).toContain('张三 13800138000 科技园1号')
    // The first read has already filled the address. The return from the address book triggers a
    // second one, whose rejection branch only hides the indicator, so the address and `locaid`
    // keep their values.
    page.server.fail('GET', address.getDefault.path)
    await page.openLink(ADDRESS_BOOK)
    await page.back()
    // Twice the redirect delay, so a redirect scheduled by the failed read would have shown up by
    // now.
    await page.advance(1000)
    expect(page.loading.shown).toBe(false)
    expect(page.toasts).toEqual([])
    expect(page.currentPath()).toBe(path)
    expect(page.text()).toContain('张三 13800138000 科技园1号')
  })
})
