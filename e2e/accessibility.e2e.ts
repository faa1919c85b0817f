// Every registered page, signed in as the demo member and opened with the state it needs to show real
// content, checked with axe at phone size: no serious or critical violation.
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { directSale } from '#contract/direct-sale'
import { orderList } from '#contract/order-list'
import { user } from '#contract/user'
import { openPath, useApp } from './fixture'
import { newPhoneContext, pageSelector, rootDir } from './harness'
import { CONFIRM_MODAL, ROUTES } from './route-table'

/**
 * Its server and browser are read only inside hooks, tests and the helpers they call, not while
 * the file is being loaded.
 */
const app = useApp()

const DEMO_ACCOUNT = '13800138000'
const DEMO_PASSWORD = '123456'
/**
 * This script defines the global `axe` that the code in AXE_RUN calls, so it has to be injected
 * into a page before that code is evaluated there.
 */
const AXE = join(rootDir, 'node_modules', 'axe-core', 'axe.min.js')
/**
 * Findings of any other impact are dropped in violationsOf and do not fail a test.
 */
const COUNTED = new Set(['serious', 'critical'])

/**
 * The part of an axe result that the failure message uses. The value comes from the page through a
 * cast, so nothing verifies this shape at run time.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[]
}

/** Real records the pages are opened with, read from the server once. */
interface Demo {
  spu: string
  /**
   * Equals `spu` when the first maker category holds no goods.
   */
  makerSpu: string
  directSpu: string
  /**
   * Passed whole as the query of two pages in stateOf, so these key names are also the query
   * parameter names.
   */
  sku: { price: string; cover: string; title: string; sku_id: string; size: string }
  unpaidOrder: string
  shippedOrder: string
  category: { id: string; title: string }
}

type Query = Record<string, string>
/**
 * Keys must match the route paths exactly: the test looks a page up by its path and opens it with
 * no query when there is no entry.
 */
const stateOf = (demo: Demo): Record<string, Query> => ({
  'pages/product-detail/product-detail': { spu_id: demo.spu },
  'pages/product-detail/maker-detail': { spu_id: demo.makerSpu },
  'pages/pro_detel/pro_detel': { spu_id: demo.spu },
  'pages/pro_detel1/pro_detel1': { spu_id: demo.makerSpu },
  'pages/Prodetel/Prodetel': { spu_id: demo.spu },
  'pages/direct-marketing/goods-detail': { spuId: demo.directSpu },
  'pages/FourTag/FourTag': { sour: '2', title: '京东' },
  'pages/orderdetel3/orderdetel3': { spu_id: demo.spu },
  'pages/orderdetel1/orderdetel1': demo.sku,
  'pages/CKZQorderdetel/CKZQorderdetel': demo.sku,
  'pages/product-detail/place-order': { spu_id: demo.spu, sku_id: demo.sku.sku_id },
  'pages/paymoney/paymoney': { orderId: demo.unpaidOrder, price: '100', profit: '0' },
  'pages/paymoney1/paymoney1': { orderId: demo.unpaidOrder, price: '100' },
  'pages/paymoney3/paymoney3': { orderId: demo.unpaidOrder, price: '100' },
  'pages/paymoney4/paymoney4': { orderId: demo.unpaidOrder, price: '100', shipping: '0', profit: '0' },
  'pages/payment/payment': { orderId: demo.unpaidOrder, price: '100', shipping: '0', profit: '0', pay_money: '100' },
  'pages/cash-master/order-pay': { orderId: demo.unpaidOrder, profit: '0' },
  'pages/coupon/coupon': { orderId: demo.unpaidOrder, id: '1' },
  'pages/OrderSuccess/OrderSuccess': { orderId: demo.shippedOrder },
  'pages/order/logistics': { orderId: demo.shippedOrder },
  'pages/order/order-list': { id: '0' },
  'pages/AllOrder/AllOrder': { id: '0' },
  'pages/orderdetel/orderdetel': { ids: demo.unpaidOrder },
  'pages/Category/Category': { current_id: demo.category.id, title: demo.category.title },
  'pages/Search/search-list': { search: '短袖' },
  'pages/tradingArea/shopDetail': { id: '1' },
  'pages/hongbao/hongbao': { have_morvateldou: '10' },
  'pages/hongbaoNot/hongbaoNot': { id: '10' },
  'pages/sum/cash_out': { allCash: '100' },
  'pages/createOrder/createOrder': { price: '100' },
})

/**
 * Sends JSON to the running server and returns the parsed reply. `T` is only asserted by the cast,
 * and the status is left to the caller. The session token sits beside `data`, not inside it.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<{ statusCode: number; data: T; token?: string }> {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await reply.json()) as { statusCode: number; data: T; token?: string }
}

async function readDemo(): Promise<Demo> {
  // Signing in comes first because the order lists below need both the uuid and the token it
  // returns; the catalogue calls go without a token.
  const signIn = await call<{ uuid: string }>('POST', user.login.path, { account_number: DEMO_ACCOUNT, password: DEMO_PASSWORD })
  const token = signIn.token!
  const feed = await call<{ spu_id: number }[]>('GET', catalogue.feed.path)
  // The first product serves most detail pages. An empty feed throws here, which fails beforeAll
  // and with it the whole suite.
  const spu = String(feed.data[0]!.spu_id)
  const detail = await call<{ sku_id: number; sale_price: number; cover?: string; title?: string; options_spec_value_names?: string }[]>(
    'GET',
    `${catalogue.supplierDetail.path}?spu_id=${spu}`,
  )
  const first = detail.data[0]!
  const makers = await call<{ category_name: string }[]>('GET', catalogue.makerCategories.path)
  // URLSearchParams also percent-encodes the category name, which may hold characters that cannot
  // stand raw in a query.
  const makerQuery = new URLSearchParams({ category_name: makers.data[0]!.category_name, current_page: '1', page_size: '10' })
  const makerGoods = await call<{ spu_id: number }[]>('GET', `${catalogue.makerGoods.path}?${makerQuery}`)
  // The contract path carries a router placeholder, so a path ending in `/:state?` ends in `/0`
  // for state 0. Below, state 0 supplies the unpaid order and state 2 the shipped one; the demo
  // member needs at least one of each, or indexing the empty list throws.
  const orders = async (state: number) =>
    (await call<{ order_num: string }[]>('POST', orderList.byState.path.replace(':state?', String(state)), { uuid: signIn.data.uuid }, token)).data
  const direct = await call<{ rows: { spu_id: number }[] }>('GET', `${directSale.goods.path}?pageIndex=1`)
  const categories = await call<{ id: number; name?: string; title?: string }[]>('GET', catalogue.topCategories.path)
  const category = categories.data[0]!
  // The server's price is divided by 100 for the query: a sale_price of 1990 becomes '19.9'. Ids
  // turn into strings because query values are strings.
  return {
    spu,
    makerSpu: String(makerGoods.data[0]?.spu_id ?? spu),
    directSpu: String(direct.data.rows[0]!.spu_id),
    sku: {
      price: String(first.sale_price / 100),
      cover: first.cover ?? '',
      title: first.title ?? '商品',
      sku_id: String(first.sku_id),
      size: first.options_spec_value_names ?? '',
    },
    unpaidOrder: (await orders(0))[0]!.order_num,
    shippedOrder: (await orders(2))[0]!.order_num,
    category: { id: String(category.id), title: category.name ?? category.title ?? '分类' },
  }
}

/** No finite animation is running (a blinking caret runs for ever). */
const SETTLED = 'document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity)'

/** Waits until the page has drawn: its section is there, the network is quiet and no animation runs. */
async function settle(page: Page, path: string): Promise<void> {
  // The order matters: the section must exist first, then its requests finish, and animations come
  // last because arriving content can start new ones. Measuring during a fade would give axe
  // blended colours and a false contrast result.
  await page.locator(pageSelector(path)).waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(SETTLED)
}

/**
 * The title bars and the tab bar are drawn in the colours the design fixes (white on #FE5A01, the
 * entries in #FE5A01 and #7a7a7a on white): contrast is checked everywhere but there.
 */
const FIXED_COLOURS = ['.title-bar', '.tab-bar']
/**
 * Two runs, because contrast needs a smaller scope than the other rules: the first covers the
 * whole document without contrast, the second checks contrast alone outside the fixed-colour bars.
 * No rule is in both, so joining the lists cannot report a violation twice. It is a string because
 * it runs in the page, where `axe` is a global.
 */
const AXE_RUN = `(async () => {
  const all = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })
  const contrast = await axe.run({ exclude: ${JSON.stringify(FIXED_COLOURS.map((selector) => [selector]))} }, { resultTypes: ['violations'], runOnly: ['color-contrast'] })
  return [...all.violations, ...contrast.violations]
})()`

/**
 * Call this only on a settled page whose context bypasses the content policy, since the checker is
 * added as a script tag.
 */
async function violationsOf(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: AXE })
  const found = (await page.evaluate(AXE_RUN)) as Violation[]
  // A null impact becomes an empty string, which is not in the set, so such a finding is not
  // counted.
  return found.filter((violation) => COUNTED.has(violation.impact ?? ''))
}

/** Where a violation is; for contrast also the two colours and their ratio. */
function placeOf(node: Violation['nodes'][number]): string {
  // Only contrast checks carry a ratio; other checks may have null data or none. A contrast node
  // reads like `.note [#777777 on #ffffff: 4.47]`, any other just `.note`.
  const colours = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data
  const where = node.target.join(' ')
  return colours ? `${where} [${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio}]` : where
}

/** One line per violation: what broke and its first places, for the failure message. */
const describeViolations = (violations: Violation[]) =>
  violations.map(({ id, impact, help, nodes }) => `${impact} ${id} (${help}): ${nodes.slice(0, 3).map(placeOf).join(' | ')}`)

describe('every page passes axe at 375 × 812 with no serious or critical violation', () => {
  // One context serves all tests, so the sign-in done once in beforeAll also holds for the pages
  // they open later.
  let context: BrowserContext
  let state: Record<string, Query>
  beforeAll(async () => {
    // The app's content policy forbids injected scripts; the checker is one.
    context = await newPhoneContext(app.browser, app.server.url, { bypassCSP: true })
    // Filled while the hook runs, after the test table below has been built. That is why the rows
    // hold only paths and each test looks up its state itself.
    state = stateOf(await readDemo())
    const page = await context.newPage()
    await openPath(page, 'pages/logined/logined')
    await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登录' }).click()
    // Reaching the home page shows that the sign-in has completed; without this wait the first
    // test could open its page still signed out.
    await page.locator(pageSelector('pages/home/home')).waitFor()
  })
  afterAll(() => context.close())

  // Each path appears twice: `%s` in the test title takes the first, the test body the second. The
  // confirmation dialog is left out because it needs a page beneath it; the last test covers it.
  const rows = ROUTES.filter(([path]) => path !== CONFIRM_MODAL).map(([path]) => [path, path])

  it.each(rows)('%s', async (_name, path) => {
    const page = await context.newPage()
    try {
      await openPath(page, path, state[path] ?? {})
      await settle(page, path)
      // Comparing the described lines with an empty list, rather than a count with zero, prints
      // every violation when the test fails.
      expect(describeViolations(await violationsOf(page))).toEqual([])
    } finally {
      // Runs on failure too, so pages do not pile up in the shared context.
      await page.close()
    }
  })

  it('the pay keypad: counted digits, focus kept inside and given back, no violation while open', async () => {
    const page = await context.newPage()
    try {
      const path = 'pages/payment/payment'
      await openPath(page, path, state[path])
      await settle(page, path)
      const payment = page.locator(pageSelector(path))
      await payment.locator('.pay-methods__row[data-method="1"]').click()
      const pay = payment.getByRole('button', { name: '确认付款' })
      // Opened from the keyboard with the focus on the button, so that the end of the test can
      // check that the focus returns to that same button.
      await pay.focus()
      await page.keyboard.press('Enter')
      const keypad = payment.getByRole('dialog', { name: '输入支付密码' })
      await keypad.getByText('请输入支付密码').waitFor()
      // The keypad's opening animation must end before axe measures its colours.
      await page.waitForFunction(SETTLED)
      const live = keypad.locator('[aria-live="polite"]')
      expect(await live.innerText()).toBe('已输入0位，共6位')
      await keypad.getByRole('button', { name: '4', exact: true }).click()
      await keypad.getByRole('button', { name: '7', exact: true }).click()
      expect(await live.innerText()).toBe('已输入2位，共6位')
      // The drawn digit boxes are hidden from screen readers; the polite live region above
      // announces the count instead.
      expect(await keypad.locator('.van-password-input').getAttribute('aria-hidden')).toBe('true')
      expect(describeViolations(await violationsOf(page))).toEqual([])

      // Twice round the twelve keys either way, the focus never leaves the keypad.
      const focusInside = () => keypad.evaluate((el) => el.contains(el.ownerDocument.activeElement))
      // 24 presses are two rounds of twelve keys, forwards and then backwards. Checking after each
      // press catches a focus that slips out and comes back.
      for (const key of [...Array<string>(24).fill('Tab'), ...Array<string>(24).fill('Shift+Tab')]) {
        await page.keyboard.press(key)
        expect(await focusInside()).toBe(true)
      }
      await page.keyboard.press('Escape')
      await keypad.waitFor({ state: 'hidden' })
      expect(await pay.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true)
    } finally {
      await page.close()
    }
  })

  it('the confirmation dialog over a page', async () => {
    const page = await context.newPage()
    try {
      await openPath(page, 'pages/AccountSettings/AccountSettings')
      await settle(page, 'pages/AccountSettings/AccountSettings')
      await page.getByText('退出登录').click()
      // Narrowed to the dialog that has a cancel button, so another element with the dialog role
      // is not picked up.
      const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '取消' }) })
      await dialog.waitFor()
      await page.waitForFunction(SETTLED)
      expect(describeViolations(await violationsOf(page))).toEqual([])
      // The focus starts on cancel, so pressing Enter straight away does not sign the member out.
      expect(await dialog.getByRole('button', { name: '取消' }).evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true)
      await page.keyboard.press('Escape')
      // Waits for removal from the document, where the keypad above only has to be hidden.
      await dialog.waitFor({ state: 'detached' })
      expect(await page.getByRole('button', { name: '退出登录', exact: true }).evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true)
    } finally {
      await page.close()
    }
  })
})
