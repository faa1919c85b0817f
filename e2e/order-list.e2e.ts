// Following an order after payment against the real server: paid from the balance, shipped by the
// operator's command, tracked, confirmed as received, then found under 已完成 and opened.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { orderList } from '#contract/order-list'
import { pathOf } from '#contract/route'
import { openPath, screenshot, useApp } from './fixture'
import { pageSelector, rootDir } from './harness'

/**
 * One order is followed from purchase to completion: the phone page buys and pays, a child process
 * ships it, and the same page then tracks it and confirms receipt. `app` supplies the server
 * address, the client directory and the page that these steps share. The order number read from
 * the payment page's URL ties them together: it goes to the shipping command and is compared again
 * on the logistics and finished pages. The steps depend on their order, since the tabs and buttons
 * looked for exist in the state the previous step left.
 */
const app = useApp()

const DEMO = { account: '13800138000', password: '123456', payPassword: '123456' }
const HOME = 'pages/home/home'
const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'
const PAYMENT = 'pages/payment/payment'
const SUCCESS = 'pages/paydetel/paydetel'
const ORDERS = 'pages/order/order-list'
const LOGISTICS = 'pages/order/logistics'
const FINISHED = 'pages/OrderSuccess/OrderSuccess'

/** The page at `path` now on screen (pages under it stay in the document, hidden). */
const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)
/**
 * The route lives in the URL's hash, so `searchParams` of the URL itself would miss the query. For
 * `#/pages/payment/payment?orderId=12` the part after `?` yields orderId 12; a hash without a
 * query yields empty params, and `get` then returns null.
 */
const hashQuery = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')

async function signIn(page: Page): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const form = section(page, 'pages/logined/logined')
  await form.getByPlaceholder('请输入账号').fill(DEMO.account)
  await form.getByPlaceholder('请输入密码').fill(DEMO.password)
  await form.getByRole('button', { name: '立即登录' }).click()
  // Home on screen marks the sign-in as done. Opening another page earlier could overtake the
  // login request.
  await section(page, HOME).waitFor()
}

/** The first supplier product the search finds for `words`. */
async function findProduct(words: string): Promise<{ spu: number; title: string }> {
  const reply = await fetch(`${app.server.url}${catalogue.search.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: words, currentPage: 1, pageSize: 1 }),
  })
  const found = ((await reply.json()) as { data: { spu_id: number; title: string }[] }).data[0]
  // An empty result leaves index 0 undefined; stopping here names the search words instead of
  // failing later on a missing `spu_id`.
  if (!found) throw new Error(`Nothing for "${words}" in the demo catalogue`)
  return { spu: found.spu_id, title: found.title }
}

/** Buys one piece now and pays it from the balance; answers the new order's number. */
async function buyAndPay(page: Page, spu: number): Promise<string> {
  await openPath(page, DETAIL, { spu_id: String(spu) })
  const detail = section(page, DETAIL)
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The detail page and its popup both carry a 立即购买 control, so this second click is scoped to the
  // popup's action class.
  await detail.locator('.variant-popup__action', { hasText: '立即购买' }).click()
  const order = section(page, PLACE_ORDER)
  await order.locator('.order-address__person').waitFor()
  await order.locator('.order-submit__button').click()
  const payment = section(page, PAYMENT)
  await payment.locator('.pay-summary').waitFor()
  // Read after the summary is visible, when the URL already belongs to the payment page.
  const orderNum = hashQuery(page).get('orderId')
  if (!orderNum) throw new Error(`The payment page has no order number: ${page.url()}`)
  // Method 1 is the balance, the choice that makes 确认付款 open the keypad.
  await payment.locator('.pay-methods__row[data-method="1"]').tap()
  await payment.getByRole('button', { name: '确认付款' }).tap()
  await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
  // There is no confirm key to press: the success page is awaited directly after the last digit.
  for (const digit of DEMO.payPassword) await payment.locator(`.pay-keys__key[data-key="${digit}"]`).tap()
  await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
  return orderNum
}

/** The operator ships the order on the server's own database. */
async function ship(orderNum: string): Promise<string> {
  // Takes `DATABASE_URL` out of the inherited environment, so the child process gets the SQLite
  // file named below and no competing database setting.
  const { DATABASE_URL: _unused, ...env } = process.env
  // Runs the script with the same Node binary and no shell. The relative script path resolves
  // against `rootDir`, and a non-zero exit rejects the promise, so a failed command fails the test
  // here.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'ship', orderNum], {
    cwd: rootDir,
    env: { ...env, APP_MODE: 'demo', SQLITE_FILE: join(dirname(app.server.clientDir), 'app.db') },
  })
  return stdout
}

describe('following an order', () => {
  it('pays, is shipped, tracks the delivery, confirms receipt and opens the order under 已完成', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    const product = await findProduct('投影仪')
    const orderNum = await buyAndPay(page, product.spu)
    // Shipping finishes before the list is opened, so the list's first load already sees the new
    // state.
    expect(await ship(orderNum)).toContain(`shipped ${orderNum}`)

    await openPath(page, ORDERS, { id: '2' })
    const list = section(page, ORDERS)
    // The first card is taken to be this order. The title check below and the order number on the
    // logistics page confirm it.
    const shipped = list.locator('.order-list__page[data-tab="2"] .order-card').first()
    await expect.poll(() => shipped.innerText()).toContain(product.title)
    await expect.poll(() => shipped.locator('.order-card__state').innerText()).toBe('卖家已发货')
    await screenshot(page, 'order-list-shipped')

    await shipped.getByRole('button', { name: '查看物流' }).click()
    const tracking = section(page, LOGISTICS)
    await tracking.locator('.van-step').first().waitFor()
    expect(hashQuery(page).get('orderId')).toBe(orderNum)
    const steps = tracking.locator('.van-step')
    expect(await steps.count()).toBeGreaterThanOrEqual(2)
    await expect.poll(() => steps.nth(1).getAttribute('class')).toContain('van-step--process')
    await screenshot(page, 'logistics')
    // `shipped` is a lazy locator, looked up again at each use, so it still works once the list is
    // back on top.
    await page.goBack()

    await shipped.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.confirm-modal__card')
    await dialog.getByText('确认收货?').waitFor()
    // The wait is registered before the click; a quick reply could otherwise arrive before anyone
    // listens for it.
    const confirmed = page.waitForResponse((response) => response.url().includes(orderList.confirmReceipt.path))
    await dialog.getByRole('button', { name: '确定' }).click()
    const { message } = (await (await confirmed).json()) as { message: string }
    // The dialog now shows the server's message. Both dialogs have a 确定 button, so waiting for
    // this text keeps the next click from landing on the first one again.
    await dialog.getByText(message, { exact: true }).waitFor()
    // Closing the result makes the list fetch state 2 again. Waiting for that reply keeps the tab
    // change below from racing the reload.
    const reloaded = page.waitForResponse((response) => response.url().endsWith(pathOf(orderList.byState, { state: 2 })))
    await dialog.getByRole('button', { name: '确定' }).click()
    await reloaded

    await list.getByRole('button', { name: '已完成' }).click()
    const finished = list.locator('.order-list__page[data-tab="3"] .order-card').first()
    await expect.poll(() => finished.innerText()).toContain(product.title)
    await expect.poll(() => finished.locator('.order-card__state').innerText()).toBe('交易成功')
    await finished.locator('.order-card__title').click()
    await section(page, FINISHED).getByText('交易成功', { exact: true }).first().waitFor()
    expect(hashQuery(page).get('orderId')).toBe(orderNum)
    // Checked last, so that page errors from the whole flow count.
    expect(errors).toEqual([])
  })
})
