import { describe, expect, it, onTestFinished } from 'vitest'
import { config } from '@/common/config'
import { openPage, standIn } from '@/testing'
import { dots, envelope, keypadOpen, press, textIn, UUID, WALLET } from '@/testing/wallet'

const CASH_OUT = 'pages/sum/cash_out'
const SUM = 'pages/sum/sum'
const MONEY = '.cash-out__money'
const PHONE = '.cash-out__phone'
const NAME = '.cash-out__name'

/**
 * The stored `zhifubao_num` prefills the account, so most tests type just an amount and a name.
 * The balance page lies underneath so that going back has somewhere to land.
 */
async function openCashOut(allCash = '100.00') {
  const page = await openPage(CASH_OUT, { allCash }, {
    storage: { uuid: UUID, zhifubao_num: '13800138000' },
    under: [SUM],
    pages: { [SUM]: standIn(SUM) },
  })
  return page
}

const value = (page: Awaited<ReturnType<typeof openCashOut>>, selector: string) =>
  page.element().querySelector<HTMLInputElement>(selector)!.value

/**
 * Skips a field left undefined, which keeps the prefilled account in place; an empty string would
 * still be typed.
 */
async function fill(page: Awaited<ReturnType<typeof openCashOut>>, fields: { money?: string; phone?: string; name?: string }) {
  if (fields.money !== undefined) await page.type(MONEY, fields.money)
  if (fields.phone !== undefined) await page.type(PHONE, fields.phone)
  if (fields.name !== undefined) await page.type(NAME, fields.name)
}

describe('cash-out form', () => {
  it('shows the withdrawable amount, the prefilled account and the server fee', async () => {
    const page = await openCashOut('80.00')
    expect(textIn(page, '.cash-out__label')).toBe('输入提现金额:（可提现: 80.00）')
    expect(value(page, PHONE)).toBe('13800138000')
    expect(textIn(page, '.cash-out__fee')).toBe('手续费3%')
    await page.tap('全部提现')
    expect(value(page, MONEY)).toBe('80.00')
  })

  it.each([0.5, 3])('shows the fee the server charges, %s %%', async (fee) => {
    const before = config.cashOutFeePercent
    config.cashOutFeePercent = fee
    // `config` is shared by the tests in this module, so the old fee is put back even when an
    // expectation fails.
    onTestFinished(() => {
      config.cashOutFeePercent = before
    })
    const page = await openCashOut()
    expect(textIn(page, '.cash-out__fee')).toBe(`手续费${fee}%`)
  })

  // Each row breaks one rule and keeps the rest valid. 49.99 lies just under the minimum of 50,
  // and 100.01 just over the default `allCash` of 100.00.
  it.each([
    [{ money: '49.99', name: '张三' }, '每次提现不得少于50元'],
    [{ money: '100.01', name: '张三' }, '金额不能超过可提现金额'],
    [{ money: 'abc', name: '张三' }, '请输入正确的金额'],
    [{ money: '60', phone: '1380013800a', name: '张三' }, '请输入正确的支付宝账号'],
    [{ money: '60', name: 'Zhang San' }, '请输入正确的姓名'],
  ])('refuses %j with a toast and sends nothing', async (fields, refusal) => {
    const page = await openCashOut()
    await fill(page, fields)
    await page.tap('提 现')
    expect(page.toasts).toEqual([{ title: refusal, icon: 'none', duration: 1500 }])
    expect([keypadOpen(page), page.requests]).toEqual([false, []])
  })

  it('lets 50 through the minimum and opens the keypad headed with the amount', async () => {
    const page = await openCashOut()
    // The spaces around the amount are dropped, as the header reads 提现50元, and exactly 50 passes,
    // so the minimum is inclusive.
    await fill(page, { money: ' 50 ', name: '张三' })
    await page.tap('提 现')
    expect(page.toasts).toEqual([])
    expect(keypadOpen(page)).toBe(true)
    expect(textIn(page, '.pay-keypad__header')).toBe('提现50元')
    expect(textIn(page, '.pay-keypad__caption')).toBe('请输入支付密码')
  })
})

describe('cash-out request', () => {
  // Stops with the keypad open and the reply in place, leaving each test to choose how many digits
  // to press.
  async function ready(reply: unknown) {
    const page = await openCashOut()
    page.server.on('POST', WALLET.cashOut, reply)
    await fill(page, { money: '60.5', name: '张三' })
    await page.tap('提 现')
    return page
  }

  it('sends the form with the six digits and goes back after the success modal', async () => {
    const page = await ready(envelope(null, 200, '提现申请已提交'))
    await press(page, '123456')
    // The amount travels as the typed text, '60.5', not as a number.
    expect(page.server.lastRequest('POST', WALLET.cashOut)?.body).toEqual({
      phone: '13800138000',
      nike_name: '张三',
      money: '60.5',
      action_password: '123456',
      uuid: UUID,
    })
    expect(page.modals).toEqual([{ content: '提现申请已提交', showCancel: false, confirm: true }])
    expect(page.currentPath()).toBe(SUM)
  })

  // The second row also fails at HTTP level; the message still has to come from the body.
  it.each([
    ['a refusal', envelope(null, 400, '支付密码错误'), '支付密码错误'],
    ['a refusal with an HTTP error', { status: 401, body: envelope(null, 401, '请先登录') }, '请先登录'],
  ])('after %s shows its message, empties the boxes and keeps the form', async (_case, reply, message) => {
    const page = await ready(reply)
    await press(page, '123456')
    expect(page.modals).toEqual([{ content: message, showCancel: false, confirm: true }])
    expect(page.currentPath()).toBe(CASH_OUT)
    expect([value(page, MONEY), value(page, PHONE), value(page, NAME)]).toEqual(['60.5', '13800138000', '张三'])
    await page.tap('提 现')
    // Reopening shows no dots, so the refused password was dropped although the form kept its
    // values.
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
  })

  it('says the network failed when no reply came, and stays', async () => {
    const page = await openCashOut()
    // No reply means no server message to show, so the page uses a fixed text.
    page.server.fail('POST', WALLET.cashOut)
    await fill(page, { money: '60', name: '张三' })
    await page.tap('提 现')
    await press(page, '123456')
    expect(page.modals.map((modal) => modal.content)).toEqual(['网络请求错误'])
    expect(page.currentPath()).toBe(CASH_OUT)
  })

  it('shows the spinner while the request is on its way and sends one request for a second tap', async () => {
    const page = await openCashOut()
    // Holding the reply keeps the request pending, which gives the test time to see the spinner
    // and tap again.
    const held = page.server.hold('POST', WALLET.cashOut)
    await fill(page, { money: '60', name: '张三' })
    await page.tap('提 现')
    await press(page, '123456')
    expect(page.element().querySelector('.cash-out__submit .van-loading')).not.toBeNull()
    await page.tap('.cash-out__submit')
    expect(keypadOpen(page)).toBe(false)
    // An empty message makes the modal fall back to 成功.
    held.resolve(envelope(null, 200, ''))
    await page.flush()
    expect(page.server.requests.filter((request) => request.path === WALLET.cashOut)).toHaveLength(1)
    expect(page.modals.map((modal) => modal.content)).toEqual(['成功'])
  })

  it('clears three digits on close, so the next opening starts empty', async () => {
    const page = await ready(envelope(null, 200, ''))
    await press(page, '123')
    expect(dots(page)).toBe(3)
    await page.tap('.pay-keypad__close')
    expect(keypadOpen(page)).toBe(false)
    await page.tap('提 现')
    expect(dots(page)).toBe(0)
    // A success reply was ready, yet three digits are too few to send anything.
    expect(page.requests).toEqual([])
  })
})
