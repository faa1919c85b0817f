// Order placement against the real server: buy now through the product order page with the points
// tick, a cart check-out to the cart order page with the default address, and a member without an
// address sent to the address book.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

/**
 * Three flows start at a product and end at the page that follows check-out, with the URL hash as
 * the main evidence: its query shows what one page hands to the next. Helpers that talk to the
 * server directly pick a product or register a member, and those that drive the page sign in, fill
 * the cart and check out. Prices come from the server in cents, while the order pages show yuan,
 * so the assertions convert between them.
 */
const app = useApp()

const DEMO = { account: '13800138000', password: '123456' }
/** The demo member's seeded default address. */
const DEMO_ADDRESS = { name: '林晓禾', detail: '文三路90号东部软件园1号楼501室' }
const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'
const CART = 'pages/shopCart/shopCart'
const CART_ORDER = 'pages/createOrder/createOrder'
const ADDRESS_BOOK = 'pages/address/address'

/** The page on screen at `path` (a page under the top one stays in the document, hidden). */
const onScreen = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)

/** The store entry that buy now fills and the product order page empties, as the running app holds it. */
const READ_ORDER_PRODUCT = `JSON.parse(JSON.stringify(
  document.getElementById('app').__vue_app__.config.globalProperties.$store.order_product
))`

/** The top page's query, in the order the app wrote it. */
function hashQuery(page: Page): [string, string][] {
  const hash = new URL(page.url()).hash
  // Pairs are returned instead of an object so that a test can compare the order of the keys.
  // Callers use this on pages whose hash has a `?`.
  return [...new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).entries()]
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const form = onScreen(page, 'pages/logined/logined')
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '立即登录' }).click()
  await onScreen(page, 'pages/home/home').waitFor()
}

/** A new member through the server's registration paths, with the code from the development inbox. */
async function registerMember(phone: string, password: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${app.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // The code has to be requested before the inbox is read, and it then travels in the registration
  // path, not in the body.
  await post(user.registrationCode.path, { account_number: phone })
  const code = await app.smsCode(phone)
  const reply = (await (await post(pathOf(user.register, { code }), { account_number: phone, password })).json()) as { message: string }
  // Stops at a refused registration, which would otherwise surface later as a sign-in that never
  // reaches home.
  expect(reply.message).toBe('注册成功')
}

interface DetailRow {
  sale_price: number
  agreement_price: number
}

/** A supplier product whose first variant earns more than 10 yuan, so points can be deducted. */
async function productWithPoints(): Promise<{ spuId: number; price: number }> {
  const list = (await (await fetch(`${app.server.url}${catalogue.feed.path}`)).json()) as { data: { spu_id: number }[] }
  // Products are asked for one at a time and the search ends at the first match, so later ones
  // cost no request.
  for (const { spu_id } of list.data) {
    const detail = await fetch(`${app.server.url}${catalogue.supplierDetail.path}?spu_id=${spu_id}`)
    const [first] = ((await detail.json()) as { data: DetailRow[] }).data
    // Prices are in cents, so 1000 is 10 yuan and a margin of exactly 10 yuan is passed over. A
    // sale price of 25900 against 24000 leaves 1900 and is returned as 259 yuan. A product without
    // rows gives an undefined `first` and is skipped.
    if (first && first.sale_price - first.agreement_price > 1000) return { spuId: spu_id, price: first.sale_price / 100 }
  }
  throw new Error('The demo catalogue has no product with a margin above 10 yuan')
}

async function openDetail(page: Page, spuId: number) {
  await openPath(page, DETAIL, { spu_id: String(spuId) })
  const detail = onScreen(page, DETAIL)
  await detail.locator('.product-detail__bar').waitFor()
  return detail
}

/** Puts the product's first `count` specifications into the cart from its detail page. */
async function addToCart(page: Page, spuId: number, count: number): Promise<void> {
  const detail = await openDetail(page, spuId)
  // Each turn picks another option, so the cart gains separate lines. The product needs at least
  // `count` options, or `nth(index)` finds nothing and the click times out.
  for (let index = 0; index < count; index++) {
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const popup = detail.locator('.variant-popup')
    await popup.locator('.variant-popup__option').nth(index).click()
    await popup.locator('.variant-popup__action').click()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    // The popup has to be gone before the next turn, or it could still cover the button that opens
    // it.
    await popup.waitFor({ state: 'hidden' })
  }
}

/** Ticks every cart line and checks out; returns the number of lines. */
async function checkOut(page: Page): Promise<number> {
  await openPath(page, CART)
  const cart = onScreen(page, CART)
  await cart.locator('.cart-line').first().waitFor()
  // `count()` answers at once without waiting, hence the wait for the first line above; without it
  // an unfinished cart could count as 0.
  const lines = await cart.locator('.cart-line').count()
  await cart.locator('.shop-cart__checkout').getByText('全选').click()
  await cart.getByRole('button', { name: '结算' }).click()
  return lines
}

describe('order placement', () => {
  it('buys now through the product order page with the points tick and opens the payment page with its parameters', async () => {
    const { page, errors } = await app.newPhone()
    const { spuId, price } = await productWithPoints()
    await signIn(page, DEMO.account, DEMO.password)

    const detail = await openDetail(page, spuId)
    await detail.getByRole('button', { name: '立即购买' }).click()
    await detail.locator('.variant-popup__action', { hasText: '立即购买' }).click()

    const order = onScreen(page, PLACE_ORDER)
    await order.locator('.order-address__name', { hasText: DEMO_ADDRESS.name }).waitFor()
    expect(await order.locator('.order-address__location').innerText()).toContain(DEMO_ADDRESS.detail)
    const pointsText = await order.locator('.place-order__points-text').innerText()
    // The backreference `\1` demands the same number twice: one point is worth one yuan. 可用12岚禾豆抵扣
    // 12 元 gives 12. Any other text gives NaN, which fails the next check.
    const points = Number(/^可用(\d+)岚禾豆抵扣 \1 元$/.exec(pointsText.trim())?.[1])
    expect(points).toBeGreaterThan(0)

    await order.locator('.place-order__tick').click()
    // The total excludes shipping here: 259 yuan with 12 points must read 247.00. Polling allows
    // for the redraw after the tick.
    await expect.poll(() => order.locator('.order-submit__total').innerText()).toBe((price - points).toFixed(2))
    await order.getByRole('button', { name: '提交订单' }).click()

    await onScreen(page, 'pages/payment/payment').waitFor()
    // The selector is used without `:visible`, so an order page kept hidden underneath would still
    // be counted.
    expect(await page.locator(pageSelector(PLACE_ORDER)).count()).toBe(0) // replaced, not covered
    const query = hashQuery(page)
    // Compares names and order together, so an added, missing or moved parameter fails.
    expect(query.map(([key]) => key)).toEqual(['shipping', 'orderId', 'price', 'profit', 'morvateldou', 'pay_money'])
    const values = Object.fromEntries(query)
    // `price` stays the full price although points are used; the tick travels separately as
    // `morvateldou` 1.
    expect(values).toMatchObject({ price: String(price), morvateldou: '1', orderId: expect.stringMatching(/^\d{14,}$/) })
    // `pay_money` is price plus shipping, before any points come off. The comparison is
    // approximate because these are floating-point yuan.
    expect(Number(values.pay_money)).toBeCloseTo(price + Number(values.shipping), 2)
    // `productWithPoints` picked a margin above 1000 cents, so the profit in yuan must exceed 10.
    expect(Number(values.profit)).toBeGreaterThan(10)
    // The store entry must be empty again once the order is placed, so the next purchase doesn't
    // start with this product.
    expect(await page.evaluate(READ_ORDER_PRODUCT)).toEqual({})
    expect(errors).toEqual([])
  })

  it('checks out the cart into the cart order page with the default address and opens its payment page', async () => {
    const { page, errors } = await app.newPhone()
    const { spuId } = await productWithPoints()
    await signIn(page, DEMO.account, DEMO.password)
    await addToCart(page, spuId, 2)
    const lines = await checkOut(page)
    expect(lines).toBe(2)

    const order = onScreen(page, CART_ORDER)
    await order.locator('.order-address__name', { hasText: DEMO_ADDRESS.name }).waitFor()
    expect(await order.locator('.order-address__location').innerText()).toBe(DEMO_ADDRESS.detail)
    expect(await order.locator('.order-goods').count()).toBe(lines)
    // Unlike on the product order page, the query's price is in cents here: 51800 must be shown as
    // ￥518.00.
    const price = Number(Object.fromEntries(hashQuery(page)).price)
    expect(await order.locator('.order-submit__total').innerText()).toBe(`￥${(price / 100).toFixed(2)}`)

    await order.getByRole('button', { name: '提交订单' }).click()
    await onScreen(page, 'pages/paymoney4/paymoney4').waitFor()
    const query = hashQuery(page)
    // The cart's payment page gets `gwc` where the product flow passes `morvateldou` and
    // `pay_money`.
    expect(query.map(([key]) => key)).toEqual(['shipping', 'orderId', 'price', 'profit', 'gwc'])
    expect(Object.fromEntries(query)).toMatchObject({ orderId: expect.stringMatching(/^\d{14,}$/), gwc: '1' })
    // The unit changes between the two pages, cents before and yuan now, hence the division. This
    // is a lower bound, not an equality.
    expect(Number(Object.fromEntries(query).price)).toBeGreaterThanOrEqual(price / 100)
    expect(errors).toEqual([])
  })

  it('sends a member without an address to the address book in place of the cart order page', async () => {
    // A member of its own is needed, because the demo member has a seeded address. The number must
    // not be registered yet, or `registerMember` fails.
    const member = { account: '13912345670', password: 'order-e2e-1' }
    await registerMember(member.account, member.password)
    const { page, errors } = await app.newPhone()
    const { spuId } = await productWithPoints()
    await signIn(page, member.account, member.password)
    await addToCart(page, spuId, 1)
    await checkOut(page)

    // The toast comes first among the checks because it disappears by itself.
    await page.locator('.van-toast', { hasText: '请先添加收货地址' }).waitFor()
    await onScreen(page, ADDRESS_BOOK).getByText('请添加您的收货地址!').waitFor()
    expect(await page.locator(pageSelector(CART_ORDER)).count()).toBe(0)
    expect(new URL(page.url()).hash).toBe(`#/${ADDRESS_BOOK}`)

    // One step back reaches the cart, which shows that the address book took the order page's
    // place in the history and wasn't stacked on top of it.
    await page.goBack()
    await onScreen(page, CART).waitFor()
    expect(new URL(page.url()).hash).toBe(`#/${CART}`)
    expect(errors).toEqual([])
  })
})
