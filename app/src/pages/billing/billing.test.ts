/*
 * Checks the account bill page: which records it lists, how it signs and colours them, and when it
 * reads them again. openBilling answers the bill request with a given reply, and rows turns the
 * rendered list into label, amount and colour class for comparison. The link to the dividend bill
 * is used to leave and return, since coming back triggers a new read.
 */
import { describe, expect, it } from 'vitest'
import { openPage, standIn } from '@/testing'
import { envelope, UUID, WALLET } from '@/testing/wallet'

const BILLING = 'pages/billing/billing'
/**
 * The amount is positive for every kind; the page takes the sign from direction. The cases below
 * expect 0 as 消费, 1 as 充值, 2 as 奖励 and 10 as 退款.
 */
const bill = (direction: number, consume_money: number, unit = '余额') => ({ direction, unit, create_time: '2026-12-01 10:00', consume_money })

const openBilling = (reply: unknown) =>
  openPage(BILLING, {}, {
    storage: { uuid: UUID },
    replies: { [`GET ${WALLET.bill}`]: reply },
    pages: { 'pages/bills/bills': standIn('pages/bills/bills'), 'pages/sum/more': standIn('pages/sum/more') },
  })

/**
 * Strips the shared base class so that just the modifier for money in or out is left.
 */
const rows = (page: Awaited<ReturnType<typeof openBilling>>) =>
  [...page.element().querySelectorAll('.billing__row')].map((row) => [
    row.querySelector('.billing__label')?.textContent,
    row.querySelector('.billing__amount')?.textContent,
    row.querySelector('.billing__amount')?.className.replace('billing__amount ', ''),
  ])

describe('account bill', () => {
  it('lists the known kinds with their sign and colour, asked for under the loading indicator', async () => {
    // Five records give four rows: direction 3 is not a kind the page knows, so it is skipped and
    // the others keep their order.
    const page = await openBilling(envelope([bill(0, 20), bill(3, 5), bill(10, 9.9), bill(1, 100), bill(2, 1.5)]))
    expect(page.server.lastRequest('GET', WALLET.bill)?.query).toEqual({})
    expect(rows(page)).toEqual([
      ['消费', '-20', 'billing__amount--out'],
      ['退款', '+9.9', 'billing__amount--in'],
      ['充值', '+100', 'billing__amount--in'],
      ['奖励', '+1.5', 'billing__amount--in'],
    ])
    expect(page.element().querySelector('.billing__unit')?.textContent).toBe('余额')
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
  })

  it('reads again on every show, and keeps the list when a read fails', async () => {
    const page = await openBilling(envelope([bill(0, 20)]))
    // Set after the first read has succeeded, so the failure hits the read made on returning.
    page.server.fail('GET', WALLET.bill)
    await page.tap('预期分红账单')
    expect(page.currentPath()).toBe('pages/bills/bills')
    await page.back()
    expect(rows(page)).toEqual([['消费', '-20', 'billing__amount--out']])
    // A failed read is silent: no toast, and the loading indicator is closed again.
    expect([page.toasts, page.loading.shown]).toEqual([[], false])

    page.server.on('GET', WALLET.bill, envelope([bill(1, 50)]))
    await page.tap('预期分红账单')
    await page.back()
    expect(rows(page)).toEqual([['充值', '+50', 'billing__amount--in']])
  })

  it('shows an empty page for an empty bill', async () => {
    const page = await openBilling(envelope([]))
    expect(page.element().querySelectorAll('.billing__row')).toHaveLength(0)
  })
})
