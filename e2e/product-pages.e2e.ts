// The chip-design maker product page and the direct-sale product page against the real server: a home
// cover opens a maker product, a chip is chosen, added to the cart and bought through the maker order
// page and the balance; a direct-sale product shows its variants and their popup.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'
import { directSale } from '#contract/direct-sale'
import { openPath, signIn, useApp } from './fixture'
import { pageSelector } from './harness'

/**
 * The cases take their expectations from the server first, through `get` with the signed-in
 * member, and then compare them with what the product page shows. For the maker product that
 * covers the chips, the price and the values handed to the order page. For direct sale it covers
 * the variants, their popup and the description, whose text one case replaces on its way to the
 * browser. The demo data must hold a cover with two chips and the thermos looked up by name, or
 * the case stops with an error listing what was found.
 */
const app = useApp()

const DEMO = { account: '13800138000', password: '123456', payPassword: '123456' }
const HOME = 'pages/home/home'
const MAKER_DETAIL = 'pages/pro_detel1/pro_detel1'
const MAKER_ORDER = 'pages/CKZQorderdetel/CKZQorderdetel'
const PAYMENT = 'pages/paymoney1/paymoney1'
const SUCCESS = 'pages/paydetel/paydetel'
const DIRECT_DETAIL = 'pages/direct-marketing/goods-detail'

const section = (page: Page, path: string) => page.locator(pageSelector(path))

interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
  token?: string
}

/**
 * The two halves of a session as `get` sends them: the token in the authorization header, the uuid
 * in the query.
 */
interface Member {
  token: string
  uuid: string
}

/** Calls the server as the app does, with the member's session. */
async function get<T>(path: string, query: Record<string, string | number>, member: Member): Promise<Envelope<T>> {
  // `uuid` is spread last, so it wins over a key of the same name in `query`. Numbers are turned
  // into strings: a `spu_id` of 12 becomes `spu_id=12&uuid=…`.
  const search = new URLSearchParams(Object.entries({ ...query, uuid: member.uuid }).map(([key, value]): [string, string] => [key, String(value)]))
  const reply = await fetch(`${app.server.url}${path}?${search}`, { headers: { authorization: `Bearer ${member.token}` } })
  return (await reply.json()) as Envelope<T>
}

interface Row {
  title: string
  sku_id: number
  sale_price: number
  options_spec_value_names: string
  cover: string
}

/** A home cover whose maker product has two chips at least, with that product's rows. */
async function coverWithChips(member: Member): Promise<{ img_url: string; rows: Row[] }> {
  const covers = await get<{ img_url: string; spu_id: number }[]>(catalogue.covers.path, {}, member)
  // Asks cover by cover and stops at the first match. Covers whose product has fewer than two rows
  // are passed over, because the test has to switch from the first chip to the second.
  for (const cover of covers.data) {
    const detail = await get<Row[]>(catalogue.makerDetail.path, { spu_id: cover.spu_id }, member)
    if (detail.data.length >= 2) return { img_url: cover.img_url, rows: detail.data }
  }
  throw new Error(`No home cover leads to a maker product with two variants: ${JSON.stringify(covers)}`)
}

async function typeOnKeypad(page: Page, path: string, digits: string): Promise<void> {
  for (const digit of digits) await section(page, path).locator(`.pay-keys__key[data-key="${digit}"]`).tap()
}

describe('product pages', () => {
  it('opens a maker product from a home cover, adds a chip to the cart and buys it from the balance', async () => {
    const { page, errors } = await app.newPhone()
    const member = await signIn(page)
    const { img_url, rows } = await coverWithChips(member)
    // `coverWithChips` guarantees at least two rows, so index 1 exists.
    const second = rows[1]

    // The covers turn by themselves: tap the one that leads there when it comes round.
    await section(page, HOME).locator(`.home__cover[src="${img_url}"]`).click({ timeout: 60_000 })
    const detail = section(page, MAKER_DETAIL)
    const chips = detail.locator('.chip-detail__chip')
    // `count()` doesn't wait, so it is polled until the chips have been drawn, one for each row.
    await expect.poll(() => chips.count()).toBe(rows.length)
    // The first row is chosen when the page opens, before any tap.
    expect(await detail.locator('.chip-detail__chip--chosen').innerText()).toBe(rows[0].options_spec_value_names)
    expect((await detail.locator('.chip-detail__title').innerText()).trim()).toBe(rows[0].title)

    await chips.nth(1).click()
    expect(await detail.locator('.chip-detail__chip--chosen').innerText()).toBe(second.options_spec_value_names)
    // The price is cents divided by 100 without padding: 12900 reads ￥129 and 12950 reads ￥129.5.
    expect(await detail.locator('.chip-detail__price').innerText()).toBe(`￥${second.sale_price / 100}`)

    // Registered before the click so the reply can't be missed; its message is then expected word
    // for word in the toast.
    const added = page.waitForResponse((response) => response.url().includes(cart.add.path))
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const { message } = (await (await added).json()) as Envelope
    expect(message).toBe('添加成功')
    await page.locator('.van-toast', { hasText: message }).waitFor()

    // No popup comes in between here: the chip chosen on the page is what gets bought.
    await detail.getByRole('button', { name: '立即购买' }).click()
    const order = section(page, MAKER_ORDER)
    await order.locator('.order-address__person').waitFor()
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    // The order page gets a mix: cover and title from the first row, but price, `sku_id` and size
    // from the chosen second one. The price is still in cents. Further query keys are allowed.
    expect(Object.fromEntries(query)).toMatchObject({
      price: String(second.sale_price),
      cover: rows[0].cover,
      title: rows[0].title,
      sku_id: String(second.sku_id),
      size: second.options_spec_value_names,
    })
    await order.locator('.order-submit__button').click()

    const payment = section(page, PAYMENT)
    // Method 1 is the balance, which makes the confirmation below open the keypad.
    await payment.locator('.pay-methods__row[data-method="1"]').tap()
    await payment.getByRole('button', { name: '确认付款' }).tap()
    await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    await typeOnKeypad(page, PAYMENT, DEMO.payPassword)
    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  it('shows a direct-sale product with its six colours and their popup, and does not sell it yet', async () => {
    const { page, errors } = await app.newPhone()
    const member = await signIn(page)
    // One page of 50 is requested, so the product has to be among the first 50 goods.
    const goods = await get<{ rows: { spu_id: number; name: string }[] }>(directSale.goods.path, { pageIndex: 1, pageSize: 50 }, member)
    const thermos = goods.data.rows.find((row) => row.name.includes('真空保温杯'))
    if (!thermos) throw new Error(`No 真空保温杯 among the direct-sale goods: ${JSON.stringify(goods.data.rows.map((row) => row.name))}`)

    await openPath(page, DIRECT_DETAIL, { spuId: String(thermos.spu_id) })
    const detail = section(page, DIRECT_DETAIL)
    await detail.locator('.direct-detail__bar').waitFor()
    await expect.poll(() => detail.locator('.direct-detail__count').innerText()).toBe('共6种颜色可选')
    // The row on the page previews four pictures although there are six colours; the full set is
    // checked in the popup.
    expect(await detail.locator('.direct-detail__spec-picture').count()).toBe(4)
    expect(await detail.locator('.direct-detail__chosen').innerText()).toMatch(/^已选：/)

    await detail.locator('.direct-detail__spec-row').click()
    const popup = detail.locator('.direct-popup')
    await popup.waitFor()
    const options = popup.locator('.direct-popup__option')
    expect(await options.count()).toBe(6)
    // The list is 650 units high (750 units = the screen's width).
    expect((await popup.locator('.direct-popup__options').boundingBox())?.height).toBeCloseTo(325, 0)
    // Picks the third option and compares texts, so the check holds whichever colour stands there.
    await options.nth(2).click()
    expect(await popup.locator('.direct-popup__option--selected').innerText()).toBe(await options.nth(2).innerText())

    await popup.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.van-toast', { hasText: '暂未开放' }).waitFor()
    // The address is checked after the toast: the purchase was declined and the page stayed where
    // it was.
    expect(new URL(page.url()).hash).toContain(DIRECT_DETAIL)
    expect(errors).toEqual([])
  })

  it('shows a hostile description in the browser with nothing of it that runs', async () => {
    const { page, errors } = await app.newPhone()
    const member = await signIn(page)
    const goods = await get<{ rows: { spu_id: number }[] }>(directSale.goods.path, { pageIndex: 1, pageSize: 1 }, member)
    // Any product will do, as its description is replaced below.
    const spuId = goods.data.rows[0].spu_id
    // The scripts, the link and the iframe would set `hacked` to different numbers, so a failing
    // check tells which one ran; the two image handlers share 2. The first paragraph and the link
    // text are harmless content that has to survive.
    const hostile = [
      '<p>好物</p>',
      '<script>window.hacked = 1</script>',
      '<img src="/static/logo1.png" onerror="window.hacked = 2" onload="window.hacked = 2">',
      '<a href="javascript:window.hacked=3">点我</a>',
      '<svg><script>window.hacked = 4</script></svg>',
      '<form action="/x"><input name="pw"><button>提交</button></form>',
      '<iframe src="javascript:parent.hacked=5"></iframe>',
    ].join('')
    // The server's own reply for the product, with the description swapped for the hostile one.
    await page.route(`**${directSale.detail.path}**`, async (route) => {
      // The real request still goes out and just the description is changed, so the page gets a
      // complete product.
      const reply = await route.fetch()
      const body = (await reply.json()) as Envelope<{ yytGoodsList: { detai_info: string } }>
      body.data.yytGoodsList.detai_info = hostile
      // Status and headers come from the real reply, while `json` supplies the changed body.
      await route.fulfill({ response: reply, json: body })
    })

    // Opened after the route is in place; otherwise the page could load the original description.
    await openPath(page, DIRECT_DETAIL, { spuId: String(spuId) })
    const rich = section(page, DIRECT_DETAIL).locator('.direct-detail__rich')
    await rich.getByText('好物').waitFor()
    const html = await rich.innerHTML()
    // Looks at the markup as the browser holds it, ignoring case, for both the elements and the
    // attributes.
    expect(html).not.toMatch(/<script|<svg|<form|<input|<iframe|onerror|onload|javascript:/i)
    // The image itself stays, without its handlers and with lazy loading. `getAttribute` also
    // demands that exactly one image matches.
    expect(await rich.locator('img').getAttribute('loading')).toBe('lazy')
    // The link's text remains and is clicked on purpose: a surviving `javascript:` target would
    // set `hacked` to 3.
    await rich.getByText('点我').click()
    // Evaluated inside the page after the click, so code that ran on load and code started by the
    // link would both show.
    expect(await page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined()
    expect(errors).toEqual([])
  })
})
