// Local merchants against the real server: the trading area near a granted position (nearest stores
// first, one opened, another shown in its place, one go-back to the list), and counter orders made by
// the operator command — one scanned from its QR picture with the home scanner and paid from the
// balance on the keypad, one paid in the sandbox Alipay cashier.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { pay } from '#contract/pay'
import { storeCashier } from '#contract/store-cashier'
import { servedAt } from '#contract/route'
import { tydstore, type Store } from '#contract/tydstore'
import { user } from '#contract/user'
import { launchChromiumWithCamera, pngToY4m } from './fake-camera'
import { signIn, useApp } from './fixture'
import { newPhoneContext, pageSelector, rootDir } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456', payPassword: '123456' }
/** Beside the demo member's address, 文三路, 杭州. */
const HERE = { latitude: 30.2775, longitude: 120.129 }
const HOME = 'pages/home/home'
const AREA = 'pages/tradingArea/tradingArea'
const SHOP = 'pages/tradingArea/shopDetail'
const ORDER_PAY = 'pages/cash-master/order-pay'
const SUCCESS = 'pages/paydetel/paydetel'

/**
 * Pages further down the stack stay in the document while hidden, so `:visible` makes `waitFor`
 * succeed when the page is really on show. Code that must also count hidden pages uses
 * `pageSelector` directly.
 */
const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)

interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
  token?: string
}

/**
 * Talks to the server directly, past the app's interface, to get reference data. The HTTP status
 * is not checked and the body is cast unverified, so a refusal comes back as an ordinary envelope;
 * the double payment check at the end reads its `message`.
 */
async function call<T>(method: 'GET' | 'POST', path: string, input: Record<string, unknown>, token?: string): Promise<Envelope<T>> {
  // GET input travels as text in the query: `{ currentPage: 1, pageSize: 10 }` becomes
  // `?currentPage=1&pageSize=10`. POST input goes into the JSON body instead.
  const query = method === 'GET' ? `?${new URLSearchParams(Object.fromEntries(Object.entries(input).map(([key, value]) => [key, String(value)])))}` : ''
  const reply = await fetch(`${app.server.url}${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'POST' ? JSON.stringify(input) : undefined,
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Reads the balance afresh on each call, so values taken before and after a payment can be
 * compared.
 */
const balance = async (token: string) => (await call<{ over_money: number }>('GET', user.member.path, {}, token)).data.over_money

/** Runs an operator command on the server's own database and pictures folder. */
async function admin(...args: string[]): Promise<string> {
  // An inherited `DATABASE_URL` is removed from the child's environment, leaving `SQLITE_FILE`
  // below as the database setting this helper passes on.
  const { DATABASE_URL: _unused, ...env } = process.env
  const data = dirname(app.server.clientDir)
  // Arguments go to the process as a list without a shell, so an item such as `可颂:12.5:1` arrives
  // unchanged. A non-zero exit rejects the promise and fails the calling test.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: rootDir,
    env: { ...env, APP_MODE: 'demo', SQLITE_FILE: join(data, 'app.db'), IMAGES_DIR: join(data, 'images') },
  })
  return stdout
}

/** A counter order of store 1 made by the operator: its number, QR text and QR picture. */
async function counterOrder(...items: string[]): Promise<{ orderId: string; code: string; picture: string }> {
  const printed = await admin('store-order', '1', ...items)
  // The dot stops at the end of a line, so each pattern captures just the rest of its own printed
  // line.
  const code = /QR text: (.+)/.exec(printed)?.[1]
  const picture = /QR picture: (.+)/.exec(printed)?.[1]
  if (!code || !picture) throw new Error(`store-order printed no QR code:\n${printed}`)
  // The QR text is itself JSON, and the order number is taken from it, so the tests compare
  // against exactly what the scanner reads.
  return { orderId: (JSON.parse(code) as { orderId: string }).orderId, code, picture: picture.trim() }
}

/** Metres from the distance as the cards show it ("999m", "1.00km"). */
const metres = (text: string): number => (text.endsWith('km') ? Number(text.slice(0, -2)) * 1000 : Number(text.slice(0, -1)))

describe('the trading area', () => {
  it('lists the stores nearest a granted position, opens one, shows another in its place and goes back to the list', async () => {
    const { context, page, errors } = await app.newPhone()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    const { token } = await signIn(page)
    // The same position and a page size of ten give the reference list; the cards must match it in
    // number, names and order.
    const nearest = await call<Store[]>('GET', tydstore.nearby.path, { lat: HERE.latitude, lng: HERE.longitude, currentPage: 1, pageSize: 10 }, token)
    expect(nearest.data).toHaveLength(10)

    await section(page, HOME).getByText('商圈', { exact: true }).click()
    const area = section(page, AREA)
    const cards = area.locator('.store-card')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await area.locator('.store-card__name').allInnerTexts()).toEqual(nearest.data.map((store) => store.store_name))
    const shown = (await area.locator('.store-card__distance').allInnerTexts()).map(metres)
    // `sort` reorders an array in place, so it works on a copy; otherwise the list would be
    // compared with itself and pass in any order. `metres` has already brought "999m" and "1.00km"
    // to 999 and 1000.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    expect(shown[0]).toBeLessThan(1000)

    await cards.first().click()
    const shop = section(page, SHOP)
    await expect.poll(() => shop.locator('.shop-detail__name').innerText()).toBe(nearest.data[0]!.store_name)
    await expect(shop.locator('.shop-detail__hours').innerText()).resolves.toBe(nearest.data[0]!.open_time)
    const other = shop.locator('.shop-detail__other').first()
    await other.waitFor()
    const otherName = (await other.locator('.shop-detail__other-name').innerText()).trim()
    expect(otherName).not.toBe(nearest.data[0]!.store_name)
    await other.click()
    await expect.poll(() => shop.locator('.shop-detail__name').innerText()).toBe(otherName)

    // One go-back has to reach the list. Had the second store been stacked on the first, the first
    // store would show now and the wait for the area would time out.
    await shop.getByRole('button', { name: '返回' }).click()
    await area.waitFor()
    expect(await cards.count()).toBe(10)
    expect(errors).toEqual([])
  })
})

describe('paying a counter order', () => {
  // Holds the browser of the latest `phoneFacing` call: each call closes the one before, and
  // `afterAll` closes the last.
  let cameraBrowser: Browser | undefined
  afterAll(async () => cameraBrowser?.close())

  /** A phone whose camera shows the QR picture. */
  async function phoneFacing(picture: string): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
    // The video lies beside the picture under the same name, with `.png` replaced by `.y4m`.
    const video = picture.replace(/\.png$/, '.y4m')
    pngToY4m(picture, video)
    // The camera's video is fixed when the browser launches, so another picture needs another
    // browser. Closing the old one also ends its contexts and pages.
    await cameraBrowser?.close()
    cameraBrowser = await launchChromiumWithCamera(video)
    const context = await newPhoneContext(cameraBrowser, app.server.url)
    const page = await context.newPage()
    const errors: Error[] = []
    // Listening starts before the first navigation, so errors thrown while the app starts are
    // collected too.
    page.on('pageerror', (error) => errors.push(error))
    return { context, page, errors }
  }

  it('scans the QR picture with the home scanner and pays from the balance on the keypad', async () => {
    // Items are written as title:price:quantity, so the total is 18 × 2 + 12.5 × 1 = 48.50, the
    // amount expected on the page, on the keypad and in the balance.
    const order = await counterOrder('拿铁咖啡:18:2', '可颂:12.5:1')
    const { page, errors } = await phoneFacing(order.picture)
    const { token } = await signIn(page)
    const before = await balance(token)

    await section(page, HOME).getByText('扫一扫').click()
    const orderPay = section(page, ORDER_PAY)
    await orderPay.waitFor()
    // The page's query sits inside the hash, where `URL.searchParams` does not see it, so the part
    // after `?` is parsed by hand.
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('orderId')).toBe(order.orderId)
    await orderPay.getByText('拿铁咖啡').waitFor()
    expect(await orderPay.innerText()).toContain('￥48.50')

    await orderPay.locator('.pay-methods__row[data-method="balance"]').click()
    await orderPay.getByRole('button', { name: '确认付款' }).click()
    const keypad = orderPay.locator('.pay-keypad')
    await keypad.getByText('请输入支付密码').waitFor()
    expect(await keypad.innerText()).toContain('￥48.50元')
    // The wait is set up before the first digit because the last tap sends the payment by itself;
    // no confirm key is pressed after it.
    const paid = page.waitForResponse((response) => response.url().endsWith(pay.scan.path))
    for (const digit of DEMO.payPassword) await keypad.locator(`.pay-keys__key[data-key="${digit}"]`).tap()
    expect(((await (await paid).json()) as Envelope).message).toBe('支付成功')

    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    // Subtracting decimals can leave a tiny binary remainder, so the balance is compared to within
    // half a cent.
    expect(await balance(token)).toBeCloseTo(before - 48.5, 2)
    expect(errors).toEqual([])
  })

  it('pays another counter order in the sandbox Alipay cashier', async () => {
    const order = await counterOrder('鲜榨橙汁:16:1')
    const { context, page, errors } = await phoneFacing(order.picture)
    const { token } = await signIn(page)
    const items = await call<unknown[]>('GET', servedAt(storeCashier.orderDetail), { orderId: order.orderId }, token)
    expect(items.data).toEqual([{ item_title: '鲜榨橙汁', item_money: 16, item_num: 1 }])

    await section(page, HOME).getByText('扫一扫').click()
    const orderPay = section(page, ORDER_PAY)
    await orderPay.getByText('鲜榨橙汁').waitFor()
    // The cashier opens as a new page of the same context. The wait must exist before the click,
    // or the event could pass unnoticed.
    const cashierOpened = context.waitForEvent('page')
    await orderPay.getByRole('button', { name: '确认付款' }).click()
    const cashier = await cashierOpened
    await cashier.getByText('沙箱环境：不会产生真实扣款').waitFor()
    await cashier.getByRole('button', { name: '支付', exact: true }).click()
    await cashier.getByText('支付成功').waitFor()

    // The page closed as the payment left for Alipay, and the order is paid now.
    await section(page, HOME).waitFor()
    // Without `:visible` this counts hidden pages as well, so zero means the payment page is gone
    // and not merely covered.
    expect(await page.locator(pageSelector(ORDER_PAY)).count()).toBe(0)
    // A second attempt, this time from the balance, must be refused as already paid. That shows
    // the server recorded the Alipay payment, whatever the cashier displayed.
    const again = await call('POST', pay.scan.path, { orderId: order.orderId, apy_type: 'balance', action_password: DEMO.payPassword }, token)
    expect(again.message).toBe('订单已支付，请勿重复支付')
    expect(errors).toEqual([])
  })
})
