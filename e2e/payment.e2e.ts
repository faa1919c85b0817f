// Paying orders against the real server: the balance with the keypad, the sandbox Alipay cashier
// paid and cancelled (its points come back), and a new member who sets a payment password first.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { address } from '#contract/address'
import { catalogue } from '#contract/catalogue'
import { pay } from '#contract/pay'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { openPath, useApp } from './fixture'
import { pageSelector, rootDir } from './harness'

/**
 * Each case brings a member to a payment page through the real purchase flow, pays or cancels
 * there, and checks the page that follows. `buy` ends where the payment steps begin, and
 * `typeOnKeypad` serves the payment pages and the password page alike. Facts the screen can't
 * prove, such as the points balance, are read from the server with the token that `signIn`
 * returns. The cases share one server and, except for the last, the demo member, so amounts are
 * compared with a value read in the same case.
 */
const app = useApp()

const DEMO = { account: '13800138000', password: '123456', payPassword: '123456' }
const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'
const PAYMENT = 'pages/payment/payment'
const SUCCESS = 'pages/paydetel/paydetel'
const FAILURE = 'pages/paydetel1/paydetel1'
const SET_PASSWORD = 'pages/changePassword/changePassword'
const CART = 'pages/shopCart/shopCart'
const CART_ORDER = 'pages/createOrder/createOrder'
const CART_PAYMENT = 'pages/paymoney4/paymoney4'
const HOME = 'pages/home/home'

/**
 * Matches the page in the document whether or not it is on top. The clicks, taps and `waitFor`
 * calls made through it still wait until their target is visible.
 */
const section = (page: Page, path: string) => page.locator(pageSelector(path))

interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
  token?: string
}

/** Calls the server as the app does, with a session token where one is given. */
async function call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await reply.json()) as Envelope<T>
}

/** The first supplier product the search finds for `words`. */
async function findProduct(words: string): Promise<number> {
  const found = await call<{ spu_id: number }[]>('POST', catalogue.search.path, {
    title: words,
    currentPage: 1,
    pageSize: 1,
  })
  const spu = found.data[0]?.spu_id
  // The whole reply goes into the message, so a server refusal can be told from an empty search.
  if (spu === undefined) throw new Error(`Nothing for "${words}" in the demo catalogue: ${JSON.stringify(found)}`)
  return spu
}

/** A product whose profit allows points: a projector of the demo catalogue. */
const productWithProfit = () => findProduct('投影仪')

/** Signs in with the password and answers the session token the server gave. */
async function signIn(page: Page, account: string, password: string): Promise<string> {
  await openPath(page, 'pages/logined/logined')
  const form = section(page, 'pages/logined/logined')
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  // Listening starts before the click so that the login reply can't slip by. The reply is the
  // source of the token, which the page itself doesn't show.
  const reply = page.waitForResponse((response) => response.url().includes(user.login.path))
  await form.getByRole('button', { name: '立即登录' }).click()
  const { token } = (await (await reply).json()) as Envelope
  await section(page, HOME).waitFor()
  if (!token) throw new Error('The sign-in reply carried no session token')
  return token
}

/** Buys one piece of the product now and submits the order; lands on the payment page. */
async function buy(page: Page, spu: number, { usePoints = false } = {}): Promise<void> {
  await openPath(page, DETAIL, { spu_id: String(spu) })
  const detail = section(page, DETAIL)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await detail.locator('.variant-popup__action', { hasText: '立即购买' }).click()
  const order = section(page, PLACE_ORDER)
  // The default address has to be there before the order can go.
  await order.locator('.order-address__person').waitFor()
  // The tick must precede the submit, as the order is created with whatever is chosen at that
  // moment.
  if (usePoints) await order.locator('.place-order__tick').click()
  await order.locator('.order-submit__button').click()
  await section(page, PAYMENT).locator('.pay-summary').waitFor()
}

async function typeOnKeypad(page: Page, path: string, digits: string): Promise<void> {
  // The page's path scopes the keys: the payment pages and the password page use the same key
  // classes and can be in the document together.
  for (const digit of digits) await section(page, path).locator(`.pay-keys__key[data-key="${digit}"]`).tap()
}

/** The member's points as the server has them now. */
async function points(token: string): Promise<number> {
  const member = await call<{ have_morvateldou: number }>('GET', user.member.path, undefined, token)
  return member.data.have_morvateldou
}

const cashierFrame = (page: Page) => page.frameLocator('.sandbox-cashier iframe')

describe('paying an order', () => {
  it('pays from the balance with the keypad, lands on the success page and goes home from it', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    await buy(page, await productWithProfit())

    const payment = section(page, PAYMENT)
    // Without this tap 确认付款 opens the Alipay cashier, as the next case relies on.
    await payment.locator('.pay-methods__row[data-method="1"]').tap()
    await payment.getByRole('button', { name: '确认付款' }).tap()
    await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    // The last digit sends the payment with no further tap, so the wait is set up before typing
    // starts.
    const paid = page.waitForResponse((response) => response.url().includes(pay.balance.path))
    await typeOnKeypad(page, PAYMENT, DEMO.payPassword)
    expect(((await (await paid).json()) as Envelope).message).toBe('支付成功')

    const success = section(page, SUCCESS)
    await success.getByText('支付成功', { exact: true }).waitFor()
    // An exact match: the success page is reached without any query in its hash.
    expect(new URL(page.url()).hash).toBe(`#/${SUCCESS}`)
    await success.getByRole('button', { name: '返回首页' }).click()
    await section(page, HOME).waitFor()
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
    expect(errors).toEqual([])
  })

  it('pays another order in the sandbox Alipay cashier', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    await buy(page, await productWithProfit())

    // No method is tapped first, because the Alipay cashier is what the page offers by default.
    await section(page, PAYMENT).getByRole('button', { name: '确认付款' }).tap()
    const cashier = cashierFrame(page)
    await cashier.getByText('沙箱环境：不会产生真实扣款').waitFor()
    // `exact` keeps a button whose name merely contains 支付 from matching too.
    await cashier.getByRole('button', { name: '支付', exact: true }).click()
    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    // The cashier has to be removed from the document, not just hidden behind the success page.
    expect(await page.locator('.sandbox-cashier').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('returns the points of an order cancelled in the sandbox and shows the failure page', async () => {
    const { page, errors } = await app.newPhone()
    const token = await signIn(page, DEMO.account, DEMO.password)
    // Read before the purchase, because the order takes its points before the payment is finished.
    const before = await points(token)
    await buy(page, await productWithProfit(), { usePoints: true })

    const payment = section(page, PAYMENT)
    // The second span holds the bare number. A text that isn't a number becomes NaN and fails the
    // check below.
    const deduction = Number(await payment.locator('.pay-points__text span:nth-child(2)').innerText())
    expect(deduction).toBeGreaterThan(0)
    await payment.getByRole('button', { name: '确认付款' }).tap()
    const cashier = cashierFrame(page)
    await cashier.getByText('沙箱环境：不会产生真实扣款').waitFor()
    // The points are already gone while the cashier is still open: 500 with a deduction of 12 must
    // read 488 here, and 500 again after the cancellation.
    expect(await points(token)).toBe(before - deduction)
    await cashier.getByRole('button', { name: '取消' }).click()

    await section(page, FAILURE).getByText('支付失败', { exact: true }).waitFor()
    // Read once the failure page is shown, so the cancellation has gone through before the server
    // is asked.
    expect(await points(token)).toBe(before)
    await section(page, FAILURE).getByRole('button', { name: '返回首页' }).click()
    await section(page, HOME).waitFor()
    expect(errors).toEqual([])
  })

  it('pays a cart order from the balance on the cart payment page', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    await openPath(page, DETAIL, { spu_id: String(await findProduct('短袖')) })
    const detail = section(page, DETAIL)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    // The detail page has a button with the same words, so the popup's action class tells the two
    // apart.
    await detail.locator('.variant-popup__action', { hasText: '加入购物车' }).click()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()

    await openPath(page, CART)
    const cart = section(page, CART)
    // Ticks just the first line; anything else left in the demo member's cart stays out of this
    // order.
    await cart.locator('.cart-line__tick').first().click()
    await cart.getByRole('button', { name: '结算' }).click()
    const order = section(page, CART_ORDER)
    await order.locator('.order-address__person').waitFor()
    await order.locator('.order-submit__button').click()

    const payment = section(page, CART_PAYMENT)
    // Goods and postage are shown as two amounts, for instance 需支付 ￥59+0邮费. Polling waits until
    // both have been filled in.
    await expect.poll(() => payment.locator('.pay-due').innerText()).toMatch(/^需支付\s*￥[\d.]+\+[\d.]+邮费$/)
    await payment.getByRole('button', { name: '确认付款' }).tap()
    await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    await typeOnKeypad(page, CART_PAYMENT, DEMO.payPassword)
    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  it('sends a member without a payment password to set one, then pays from the balance', async () => {
    const phone = '13712340066'
    const password = 'lanhe-pay-7'
    await call('POST', user.registrationCode.path, { account_number: phone })
    // The code may not be in the inbox yet. `vi.waitFor` repeats the lookup while it throws, for
    // up to ten seconds.
    const code = await vi.waitFor(() => app.smsCode(phone), { timeout: 10_000 })
    const registered = await call('POST', pathOf(user.register, { code }), { account_number: phone, password })
    expect(registered.message).toBe('注册成功')
    // Registration already returns a session token, so the address can be added before any sign-in
    // in the browser. Without an address, `buy` would wait in vain for the person on the order
    // page.
    await call(
      'POST',
      address.add.path,
      { name: '周新禾', phone_num: phone, province: '浙江省', city: '杭州市', district: '西湖区', detail_location: '文三路100号' },
      registered.token,
    )
    // Funds arrive as an operator's top-up, on the server's own database (beside its copy of the client).
    const { DATABASE_URL: _unused, ...env } = process.env
    // The child process works on the same SQLite file as the running server. `DATABASE_URL` is
    // stripped from its environment so that an inherited value can't compete with that file. A
    // failed command rejects here, before the browser part starts.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'topup', phone, '10000'], {
      cwd: rootDir,
      env: { ...env, APP_MODE: 'demo', SQLITE_FILE: join(dirname(app.server.clientDir), 'app.db') },
    })

    const { page, errors } = await app.newPhone()
    await signIn(page, phone, password)
    await buy(page, await productWithProfit())
    const payment = section(page, PAYMENT)
    // The balance is chosen exactly as in the first case, but this member has no payment password,
    // so the confirmation leads to a dialog in place of the keypad.
    await payment.locator('.pay-methods__row[data-method="1"]').tap()
    await payment.getByRole('button', { name: '确认付款' }).tap()

    // Looked up on the page as a whole, since the same locator serves the prompt here and the
    // success message on the password page.
    const dialog = page.locator('.confirm-modal__card')
    await dialog.getByText('您还未设置二级支付密码，是否前往设置').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    const setPassword = section(page, SET_PASSWORD)
    await setPassword.getByText('设置支付密码', { exact: true }).waitFor()
    await typeOnKeypad(page, SET_PASSWORD, '246802')
    // The second round may start only after this prompt; digits typed sooner could still count
    // towards the first entry.
    await setPassword.getByText('确认新的支付密码').waitFor()
    await typeOnKeypad(page, SET_PASSWORD, '246802')
    await dialog.getByText('设置成功').waitFor()
    // Closing the message returns to the payment page, which was kept underneath with its order.
    await dialog.getByRole('button', { name: '确定' }).click()

    // The balance row isn't tapped again, so this also shows that the earlier choice survived the
    // detour. This time the keypad opens.
    await payment.getByRole('button', { name: '确认付款' }).tap()
    await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    await typeOnKeypad(page, PAYMENT, '246802')
    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })
})
