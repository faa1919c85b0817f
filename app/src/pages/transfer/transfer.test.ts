/*
 * Drives the transfer form from typing to the server's answer: the field checks, the question
 * about the receiver, the password keypad, and then the request. Each stage opens only after the
 * one before has passed, so the tests also check that nothing later has happened, such as a
 * request or an open keypad. Modals are confirmed unless a test scripts a cancel, and server
 * replies are set before the sixth digit, which sends the transfer.
 */
import { describe, expect, it } from 'vitest'
import { openPage, standIn } from '@/testing'
import { dots, envelope, keypadOpen, press, textIn, UUID, WALLET } from '@/testing/wallet'

const TRANSFER = 'pages/transfer/transfer'
const MINE = 'pages/mine/mine'
const ACCOUNT = '.transfer__account'
const AMOUNT = '.transfer__amount'
// The title bar says 转账 too.
const SUBMIT = '.transfer__submit'

async function openTransfer(account = '13900139000', amount = '12.5') {
  const page = await openPage(TRANSFER, {}, { storage: { uuid: UUID }, under: [MINE], pages: { [MINE]: standIn(MINE) } })
  await page.type(ACCOUNT, account)
  await page.type(AMOUNT, amount)
  return page
}

describe('transfer form', () => {
  // In the first row both fields are wrong and only the account is reported, so the account is
  // checked first. The others isolate one fault each: a letter as the eleventh character, a unit
  // after the number, a third decimal.
  it.each([
    ['1390013900', 'abc', '请输入正确的支付宝账号'],
    ['1390013900a', '12', '请输入正确的支付宝账号'],
    ['13900139000', '12元', '请输入正确的金额'],
    ['13900139000', '1.234', '请输入正确的金额'],
  ])('refuses account %j with amount %j: %s, asking nothing', async (account, amount, refusal) => {
    const page = await openTransfer(account, amount)
    await page.tap(SUBMIT)
    expect(page.toasts.map((toast) => toast.title)).toEqual([refusal])
    expect([page.modals, page.requests, keypadOpen(page)]).toEqual([[], [], false])
  })

  it('asks to confirm the receiver; cancel leaves the keypad closed and sends nothing', async () => {
    const page = await openTransfer()
    // Has to be set before the tap, since the question is answered as soon as it is shown.
    page.platform.answerModal(false)
    await page.tap(SUBMIT)
    expect(page.modals).toEqual([{ title: '确定转账给13900139000吗？', showCancel: true, confirm: false }])
    expect([keypadOpen(page), page.requests]).toEqual([false, []])
  })

  it('opens the keypad headed with the amount on confirm; three digits, close and reopen start from none', async () => {
    const page = await openTransfer()
    await page.tap(SUBMIT)
    expect(textIn(page, '.pay-keypad__header')).toBe('转帐12.5元')
    // Three digits stay short of the six that send, so the request list must still be empty at the
    // end.
    await press(page, '123')
    expect(dots(page)).toBe(3)
    await page.tap('.pay-keypad__close')
    expect(keypadOpen(page)).toBe(false)
    await page.tap(SUBMIT)
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
    expect(page.requests).toEqual([])
  })
})

describe('transfer request', () => {
  it('sends the paying member, the receiver, the amount and the digits, then goes back after the modal', async () => {
    const page = await openTransfer()
    page.server.on('POST', WALLET.transfer, envelope(null, 200, '转账成功'))
    await page.tap(SUBMIT)
    await press(page, '654321')
    // The paying member appears twice, as `giving_uuid` and `uuid`, and the amount goes out as the
    // typed text, not as a number.
    expect(page.server.lastRequest('POST', WALLET.transfer)?.body).toEqual({
      giving_uuid: UUID,
      receive_uuid: '13900139000',
      lock_money: '12.5',
      action_password: '654321',
      uuid: UUID,
    })
    // The last modal is the result; the question about the receiver came before it.
    expect(page.modals.at(-1)).toEqual({ content: '转账成功', showCancel: false, confirm: true })
    expect(page.currentPath()).toBe(MINE)
  })

  // The scripts are functions because the table is built before any page, and so any server to
  // script, exists. A refusal shows the server's own message, a lost request a fixed one.
  it.each([
    ['refused', (page: Awaited<ReturnType<typeof openTransfer>>) => page.server.on('POST', WALLET.transfer, envelope(null, 400, '余额不足')), '余额不足'],
    ['lost', (page: Awaited<ReturnType<typeof openTransfer>>) => page.server.fail('POST', WALLET.transfer), '网络请求错误'],
  ])('a %s transfer shows why, keeps the form and lets the member confirm again', async (_case, script, message) => {
    const page = await openTransfer()
    script(page)
    await page.tap(SUBMIT)
    await press(page, '654321')
    expect(page.modals.at(-1)).toEqual({ content: message, showCancel: false, confirm: true })
    expect(page.currentPath()).toBe(TRANSFER)
    const field = (selector: string) => page.element().querySelector<HTMLInputElement>(selector)!.value
    expect([field(ACCOUNT), field(AMOUNT)]).toEqual(['13900139000', '12.5'])
    await page.tap(SUBMIT)
    // The six digits of the failed attempt are gone, so the password has to be typed afresh.
    expect([keypadOpen(page), dots(page)]).toEqual([true, 0])
  })

  it('opens the transfer list from the title bar', async () => {
    const page = await openTransfer()
    page.server.on('GET', WALLET.transfers, envelope([]))
    await page.tap('查看账单')
    expect(page.currentPath()).toBe('pages/transfer/transferOrder')
  })
})
