/*
 * Covers the balance page, whose figures come from two reads, the frozen dividends and the member
 * record. `openSum` sets both replies, `columns` reads the three figures back, and later tests
 * swap replies and return to the page to trigger fresh reads. The last group follows the ways on
 * to cash-out and the account bill.
 */
import { describe, expect, it } from 'vitest'
import { openPage, standIn, type OpenPageOptions } from '@/testing'
import { envelope, MEMBER_RECORD, textIn, UUID, WALLET } from '@/testing/wallet'

const SUM = 'pages/sum/sum'
const record = (fields: Record<string, unknown> = {}) => ({ uuid: UUID, over_money: 100, lock_money: 20, level: 1, ...fields })

/**
 * `...options` comes last, so a caller that passes `replies` replaces both default replies and has
 * to supply each one it needs.
 */
function openSum(fields: Record<string, unknown> = {}, dividends: unknown = 3.456, options: OpenPageOptions = {}) {
  return openPage(SUM, {}, {
    storage: { uuid: UUID },
    replies: { [`GET ${WALLET.frozenDividends}`]: envelope(dividends), [`GET ${MEMBER_RECORD}`]: envelope(record(fields)) },
    pages: Object.fromEntries(['pages/billing/billing', 'pages/sum/cash_out'].map((path) => [path, standIn(path)])),
    ...options,
  })
}

/**
 * The figures come in page order: withdrawable balance, frozen balance, frozen dividends.
 */
const columns = (page: Awaited<ReturnType<typeof openSum>>) =>
  [...page.element().querySelectorAll('.wallet-balance__figure')].map((figure) => figure.textContent)

describe('balance page figures', () => {
  it('asks for the frozen dividends and the member record, and shows them', async () => {
    const page = await openSum()
    expect(page.server.lastRequest('GET', WALLET.frozenDividends)?.query).toEqual({ uuid: UUID })
    expect(page.server.lastRequest('GET', MEMBER_RECORD)?.query).toEqual({ uuid: UUID })
    expect(textIn(page, '.wallet-balance__total')).toBe('￥100.00')
    // Withdrawable is total less frozen, 100 − 20 = 80.00, and 3.456 is rounded to 3.46.
    expect(columns(page)).toEqual(['80.00', '20.00', '3.46'])
  })

  it('shows 0.00 as withdrawable when the frozen part exceeds the total', async () => {
    const page = await openSum({ over_money: 100, lock_money: 120 })
    // 100 − 120 would give −20; the page stops at 0.00 and still shows the full frozen amount.
    expect(columns(page)).toEqual(['0.00', '120.00', '3.46'])
  })

  it.each([
    [1, false],
    [2, true],
  ])('level %i shows the experience-store section: %s', async (level, shown) => {
    // Both levels get the same share figures, so the level alone decides whether the section
    // appears.
    const page = await openSum({ level, free_expected_share: 1.5, expected_share: 300 })
    expect(page.text().includes('体验店 账单> 1.5 今日释放 300 预期分红权')).toBe(shown)
  })

  it('shows 0.00 everywhere and nothing else when both reads fail, then the figures of the next show', async () => {
    const page = await openSum({}, 0, {
      replies: {
        [`GET ${WALLET.frozenDividends}`]: { status: 500, body: envelope(null, 500, '服务器错误') },
        [`GET ${MEMBER_RECORD}`]: { status: 401, body: envelope(null, 401, '请先登录') },
      },
    })
    expect(columns(page)).toEqual(['0.00', '0.00', '0.00'])
    expect([page.toasts, page.modals]).toEqual([[], []])

    // The new replies are in place before the page is left, because coming back to it starts both
    // reads again.
    page.server.on('GET', WALLET.frozenDividends, envelope(2))
    page.server.on('GET', MEMBER_RECORD, envelope(record({ over_money: 50, lock_money: 0 })))
    await page.tap('《更多声明》')
    expect(page.currentPath()).toBe('pages/sum/more')
    await page.back()
    expect(columns(page)).toEqual(['50.00', '0.00', '2.00'])
  })

  it('keeps the figures shown when a later reply holds none', async () => {
    const page = await openSum()
    // A successful reply with null data does not count as zero: the earlier figures stay.
    page.server.on('GET', WALLET.frozenDividends, envelope(null))
    page.server.on('GET', MEMBER_RECORD, envelope(null))
    await page.tap('《更多声明》')
    await page.back()
    expect(columns(page)).toEqual(['80.00', '20.00', '3.46'])
  })

  it('states the server fee in the special statements', async () => {
    const page = await openSum()
    expect(textIn(page, '.wallet-statements')).toContain('每笔提现收取3%手续费')
  })
})

describe('balance page ways on', () => {
  it('opens cash-out with the withdrawable figure as allCash', async () => {
    const page = await openSum({ over_money: 100.1, lock_money: 0.1 })
    await page.tap('可提现余额')
    // The difference of 100.1 and 0.1 is handed on as the two-decimal text shown on the page,
    // which the cash-out page receives as its limit.
    expect([page.currentPath(), page.query()]).toEqual(['pages/sum/cash_out', { allCash: '100.00' }])
  })

  it('opens the account bill from the title bar', async () => {
    const page = await openSum()
    await page.tap('查看账单')
    expect(page.currentPath()).toBe('pages/billing/billing')
  })
})
