// The wallet against the real server: the balance page from the personal centre, a cash-out with the
// keypad that the operator lists and pays out, a transfer to a fresh member who sees it as balance,
// both account bills, and an order's dividend moving from frozen to withdrawable once it is received.
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { orderList } from '#contract/order-list'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { wallet } from '#contract/wallet'
import { openPath, screenshot, useApp } from './fixture'
import { pageSelector, rootDir } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456', payPassword: '123456' }
const HOME = 'pages/home/home'
const MINE = 'pages/mine/mine'
const SUM = 'pages/sum/sum'
const CASH_OUT = 'pages/sum/cash_out'
const TRANSFER = 'pages/transfer/transfer'
const TRANSFERS = 'pages/transfer/transferOrder'
const BILL = 'pages/billing/billing'
const DIVIDEND_BILL = 'pages/bills/bills'
const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'
const PAYMENT = 'pages/payment/payment'
const SUCCESS = 'pages/paydetel/paydetel'
const ORDERS = 'pages/order/order-list'

/** The page at `path` now on screen (pages under it stay in the document, hidden). */
const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)
const hashQuery = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')

interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
  token?: string
}

/** Yuan figures in whole fen, so that differences come out exact. */
const fen = (text: string): number => Math.round(Number(text.replace(/[￥,\s]/g, '')) * 100)
const yuan = (amount: number): string => (amount / 100).toFixed(2)

async function call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await reply.json()) as Envelope<T>
}

/** Runs an operator command on the server's own database (beside its copy of the client). */
async function admin(...args: string[]): Promise<string> {
  const { DATABASE_URL: _unused, ...env } = process.env
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: rootDir,
    env: { ...env, APP_MODE: 'demo', SQLITE_FILE: join(dirname(app.server.clientDir), 'app.db') },
  })
  return stdout
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const form = section(page, 'pages/logined/logined')
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '立即登录' }).click()
  await section(page, HOME).waitFor()
}

/** A new member registered with an SMS code; answers its session token. */
async function register(phone: string, password: string): Promise<string> {
  await call('POST', user.registrationCode.path, { account_number: phone })
  const code = await vi.waitFor(() => app.smsCode(phone), { timeout: 10_000 })
  const registered = await call('POST', pathOf(user.register, { code }), { account_number: phone, password })
  expect(registered.message).toBe('注册成功')
  if (!registered.token) throw new Error('The registration reply carried no session token')
  return registered.token
}

/**
 * Shows the "我的" tab (by its address, or by `show` when given) and waits until it shows the
 * balance the server just sent; answers that balance as shown.
 */
async function openCentre(page: Page, show: () => Promise<unknown> = () => openPath(page, MINE)): Promise<string> {
  const read = page.waitForResponse((response) => response.url().includes(user.member.path))
  await show()
  const { data } = (await (await read).json()) as Envelope<{ over_money: number }>
  const shown = (data.over_money ?? 0).toFixed(2)
  await section(page, MINE).locator('.mine__amount', { hasText: shown }).first().waitFor()
  return shown
}

interface Figures {
  total: number
  withdrawable: number
  frozen: number
  dividends: number
}

/**
 * Opens the balance page from the personal centre's balance panel and waits until it shows the
 * figures of the member record and the frozen-dividend total it just read; answers them in fen.
 */
async function openBalance(page: Page): Promise<Figures> {
  await openCentre(page)
  const memberRead = page.waitForResponse((response) => response.url().includes(user.member.path))
  const dividendsRead = page.waitForResponse((response) => response.url().includes(wallet.frozenDividends.path.replace('/:uuid', '/')))
  await section(page, MINE).locator('.mine__wallet').click()
  const member = ((await (await memberRead).json()) as Envelope<{ over_money: number; lock_money: number }>).data
  const frozenDividends = ((await (await dividendsRead).json()) as Envelope<number>).data
  const expected: Figures = {
    total: fen(String(member.over_money)),
    withdrawable: Math.max(0, fen(String(member.over_money)) - fen(String(member.lock_money))),
    frozen: fen(String(member.lock_money)),
    dividends: fen(String(frozenDividends)),
  }
  const balance = section(page, SUM)
  const shown = async (): Promise<Figures> => {
    const [withdrawable, frozen, dividends] = await balance.locator('.wallet-balance__figure').allInnerTexts()
    return { total: fen(await balance.locator('.wallet-balance__total').innerText()), withdrawable: fen(withdrawable), frozen: fen(frozen), dividends: fen(dividends) }
  }
  await expect.poll(shown).toEqual(expected)
  // Every figure has its two decimals.
  for (const text of await balance.locator('.wallet-balance__figure').allInnerTexts()) expect(text).toMatch(/^\d+\.\d{2}$/)
  return expected
}

async function typeOnKeypad(page: Page, path: string, digits: string): Promise<void> {
  for (const digit of digits) await section(page, path).locator(`.pay-keys__key[data-key="${digit}"]`).tap()
}

/** The platform's modal with `text`, closed with 确定. */
async function closeModal(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * From the balance page, cashes out 50.00 to the prefilled Alipay account of `holder` with the
 * keypad, checks what was sent and answered, and closes the answer (back to the balance page).
 */
async function cashOut(page: Page, withdrawable: number, holder: string): Promise<void> {
  // The withdrawable figure leads to the cash-out page, which takes it as its limit.
  await section(page, SUM).locator('.wallet-balance__column--withdrawable').click()
  const form = section(page, CASH_OUT)
  await form.getByText(`输入提现金额:（可提现: ${yuan(withdrawable)}）`).waitFor()
  expect(await form.getByPlaceholder('支付宝账号', { exact: true }).inputValue()).toBe(DEMO.account)
  await form.getByPlaceholder('输入金额').fill('50.00')
  await form.getByPlaceholder('支付宝账号姓名').fill(holder)
  await form.getByRole('button', { name: '提 现' }).click()
  await form.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
  expect(await form.locator('.pay-keypad__amount').innerText()).toBe('提现50.00元')
  const sent = page.waitForRequest((request) => request.url().endsWith(wallet.cashOut.path))
  const answered = page.waitForResponse((response) => response.url().endsWith(wallet.cashOut.path))
  await typeOnKeypad(page, CASH_OUT, DEMO.payPassword)
  expect((await sent).postDataJSON()).toMatchObject({ phone: DEMO.account, nike_name: holder, money: '50.00', action_password: DEMO.payPassword })
  const reply = (await (await answered).json()) as Envelope
  expect(reply).toMatchObject({ statusCode: 200, message: '提现申请已提交，手续费1.50元，请等待到账' })
  await closeModal(page, reply.message)
  await section(page, SUM).waitFor()
}

/** The operator's pending withdrawal of `holder`: its id and its line in `admin withdrawals`. */
async function pendingWithdrawal(holder: string): Promise<{ id: string; line: string }> {
  const line = (await admin('withdrawals')).split('\n').find((text) => text.includes(holder))
  const id = /^#(\d+)/.exec(line ?? '')?.[1]
  if (!line || !id) throw new Error(`No pending withdrawal of ${holder}`)
  return { id, line }
}

/** The account bill's rows as "label unit sign+amount", from the personal centre's "我的账单". */
async function billRows(page: Page): Promise<string[]> {
  await openPath(page, MINE)
  const read = page.waitForResponse((response) => response.url().includes(wallet.bill.path.replace('/:uuid', '/')))
  await section(page, MINE).getByText('我的账单', { exact: true }).click()
  expect((await read).status()).toBe(200)
  const bill = section(page, BILL)
  await bill.locator('.billing__row').first().waitFor()
  const rows = await bill.locator('.billing__row').all()
  return Promise.all(
    rows.map(async (row) =>
      [await row.locator('.billing__label').innerText(), await row.locator('.billing__unit').innerText(), await row.locator('.billing__amount').innerText()].join(' '),
    ),
  )
}

/** The first supplier product the search finds for `words`. */
async function findProduct(words: string): Promise<{ spu: number; title: string }> {
  const found = await call<{ spu_id: number; title: string }[]>('POST', catalogue.search.path, { title: words, currentPage: 1, pageSize: 1 })
  const first = found.data[0]
  if (!first) throw new Error(`Nothing for "${words}" in the demo catalogue`)
  return { spu: first.spu_id, title: first.title }
}

/** Buys one piece now and pays it from the balance; answers the order number. */
async function buyAndPay(page: Page, spu: number): Promise<string> {
  await openPath(page, DETAIL, { spu_id: String(spu) })
  const detail = section(page, DETAIL)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await detail.locator('.variant-popup__action', { hasText: '立即购买' }).click()
  const order = section(page, PLACE_ORDER)
  await order.locator('.order-address__person').waitFor()
  await order.locator('.order-submit__button').click()
  const payment = section(page, PAYMENT)
  await payment.locator('.pay-summary').waitFor()
  const orderNum = hashQuery(page).get('orderId')
  if (!orderNum) throw new Error(`The payment page has no order number: ${page.url()}`)
  await payment.locator('.pay-methods__row[data-method="1"]').tap()
  await payment.getByRole('button', { name: '确认付款' }).tap()
  await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
  await typeOnKeypad(page, PAYMENT, DEMO.payPassword)
  await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
  return orderNum
}

/** Confirms receipt of the shipped order on the order list's 待收货 tab. */
async function confirmReceipt(page: Page, title: string): Promise<void> {
  await openPath(page, ORDERS, { id: '2' })
  const shipped = section(page, ORDERS).locator('.order-list__page[data-tab="2"] .order-card', { hasText: title }).first()
  await shipped.getByRole('button', { name: '确认收货' }).click()
  const dialog = page.locator('.confirm-modal__card')
  await dialog.getByText('确认收货?').waitFor()
  const confirmed = page.waitForResponse((response) => response.url().includes(orderList.confirmReceipt.path))
  await dialog.getByRole('button', { name: '确定' }).click()
  const { statusCode, message } = (await (await confirmed).json()) as Envelope
  expect(statusCode).toBe(200)
  await dialog.getByText(message, { exact: true }).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('the wallet', () => {
  it('cashes out with the keypad, the operator pays it out, and a transfer reaches a fresh member', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    const before = await openBalance(page)
    expect(before.total).toBeGreaterThan(0)
    expect(before.withdrawable).toBeGreaterThanOrEqual(5000)
    await screenshot(page, 'wallet-balance')

    await cashOut(page, before.withdrawable, '周岚禾')
    await screenshot(page, 'wallet-cash-out-done')

    // Back on the balance page: the whole amount left the balance (the fee comes out of it).
    const cashedOut = await openBalance(page)
    expect(cashedOut).toEqual({ ...before, total: before.total - 5000, withdrawable: before.withdrawable - 5000 })

    // The operator sees it pending and pays it out, less the fee.
    const { id, line } = await pendingWithdrawal('周岚禾')
    expect(line).toContain(`member ${DEMO.account}  alipay ${DEMO.account} 周岚禾  50.00 yuan (fee 1.50 yuan, pays 48.50 yuan)`)
    expect(await admin('payout', id)).toContain(`paid withdrawal #${id}: 48.50 yuan`)
    expect(await admin('withdrawals')).not.toContain('周岚禾')
    expect(await admin('payout', id)).toContain(`withdrawal #${id} is paid already`)
    expect(await openBalance(page)).toEqual(cashedOut)

    // A transfer of 10.00 to a member who registered just now.
    const friend = { account: '13712340088', password: 'lanhe-friend-8' }
    await register(friend.account, friend.password)
    await openCentre(page)
    await section(page, MINE).getByRole('button', { name: '转账' }).click()
    const transfer = section(page, TRANSFER)
    await transfer.getByPlaceholder('请输入账号').fill(friend.account)
    await transfer.getByPlaceholder('请输入转入数额').fill('10.00')
    await transfer.getByRole('button', { name: '转账' }).click()
    await closeModal(page, `确定转账给${friend.account}吗？`)
    await transfer.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    expect(await transfer.locator('.pay-keypad__amount').innerText()).toBe('转帐10.00元')
    await typeOnKeypad(page, TRANSFER, DEMO.payPassword)
    // Closing the answer goes back to the personal centre, which reads the balance afresh.
    expect(fen(await openCentre(page, () => closeModal(page, '转账成功')))).toBe(cashedOut.total - 1000)

    // The transfer list names the receiver.
    await openPath(page, TRANSFER)
    await section(page, TRANSFER).locator('.title-bar__button', { hasText: '查看账单' }).click()
    const transfers = section(page, TRANSFERS)
    await expect.poll(() => transfers.locator('.transfer-order__row').first().innerText()).toMatch(new RegExp(`转帐给账号：${friend.account}[\\s\\S]*- ￥10`))

    // Both members find the movement in their account bills.
    const demoBill = await billRows(page)
    expect(demoBill[0]).toBe(`消费 转账给${friend.account} -10`)
    expect(demoBill).toContain(`消费 提现到支付宝${DEMO.account} -50`)
    await screenshot(page, 'wallet-bill')

    const other = await app.newPhone()
    await signIn(other.page, friend.account, friend.password)
    expect(await openCentre(other.page)).toBe('10.00')
    expect(await billRows(other.page)).toEqual([`充值 ${DEMO.account}转入 +10`])
    // Money that arrived by transfer is frozen: it buys goods but is not cashed out.
    expect(await openBalance(other.page)).toEqual({ total: 1000, withdrawable: 0, frozen: 1000, dividends: 0 })
    expect([...errors, ...other.errors]).toEqual([])
  })

  it('gives a cash-out the operator rejects back to the balance, and the bill shows it returned', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    const before = await openBalance(page)
    await cashOut(page, before.withdrawable, '岚禾退回')
    expect(await openBalance(page)).toEqual({ ...before, total: before.total - 5000, withdrawable: before.withdrawable - 5000 })

    const { id } = await pendingWithdrawal('岚禾退回')
    expect(await admin('reject', id, '账号与姓名不符')).toContain(`rejected withdrawal #${id}: 50.00 yuan back to ${DEMO.account}`)
    expect(await openBalance(page)).toEqual(before)
    expect((await billRows(page)).slice(0, 2)).toEqual(['退款 提现退回 +50', `消费 提现到支付宝${DEMO.account} -50`])
    // Paying a rejected cash-out is refused.
    await expect(admin('payout', id)).rejects.toThrow(`withdrawal #${id} was rejected; it cannot be paid`)
    expect(errors).toEqual([])
  })

  it('moves an order’s dividend from frozen to withdrawable once the order is received', async () => {
    // Enough balance for one more projector, whatever the tests before bought.
    await admin('topup', DEMO.account, '20000')
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    const product = await findProduct('投影仪')
    const before = await openBalance(page)

    const orderNum = await buyAndPay(page, product.spu)
    const paid = await openBalance(page)
    const dividend = paid.dividends - before.dividends
    expect(dividend).toBeGreaterThan(0)

    expect(await admin('ship', orderNum)).toContain(`shipped ${orderNum}`)
    await confirmReceipt(page, product.title)
    const received = await openBalance(page)
    expect(received).toEqual({ ...paid, dividends: before.dividends, total: paid.total + dividend, withdrawable: paid.withdrawable + dividend })
    expect((await billRows(page))[0]).toBe(`奖励 分红 +${Number(yuan(dividend))}`)
    expect(errors).toEqual([])
  })

  it('refunds a paid order to the balance and drops its frozen dividend', async () => {
    // Enough balance for one more projector, whatever the tests before bought.
    await admin('topup', DEMO.account, '20000')
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    const product = await findProduct('投影仪')
    const before = await openBalance(page)
    const orderNum = await buyAndPay(page, product.spu)
    const paid = await openBalance(page)
    expect(paid.dividends).toBeGreaterThan(before.dividends)

    expect(await admin('refund', orderNum)).toMatch(new RegExp(`^refunded ${orderNum}: ${yuan(before.total - paid.total)} yuan to the balance, \\d+ points, 1 frozen dividends dropped`))
    expect(await openBalance(page)).toEqual(before)
    expect((await billRows(page))[0]).toBe(`退款 订单退款 +${Number(yuan(before.total - paid.total))}`)
    expect(await admin('refund', orderNum)).toContain(`order ${orderNum} is refunded already`)
    expect(await openBalance(page)).toEqual(before)
    expect(errors).toEqual([])
  })

  it('loads the next page of the dividend bill on a swipe up, also when the first page fits the screen', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO.account, DEMO.password)
    await openPath(page, BILL)
    await section(page, BILL).locator('.title-bar__button', { hasText: '预期分红账单' }).click()
    const bill = section(page, DIVIDEND_BILL)
    const rows = bill.locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await bill.locator('thead').innerText()).toMatch(/来源用户手机号\s+时间\s+奖励\s+单位/)

    const next = page.waitForResponse((response) => response.url().includes('page=2'))
    await bill.locator('.page-scroller').hover()
    await page.mouse.wheel(0, 400)
    expect((await next).status()).toBe(200)
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    expect(errors).toEqual([])
  })
})
