/*
 * Covers the second balance page, which mixes balances already held in `baseUtil` with two figures
 * read from the server. `openSums` mounts the page with both replies, then fills in the balances
 * and the level, and the tests read the drawn figures and the section for that level.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import { openPage } from '@/testing'
import { envelope, textIn, UUID, WALLET } from '@/testing/wallet'

const SUMS = 'pages/sums/sums'

async function openSums(level: number | string, reward: unknown = envelope({ current_day_free: 2.5, last_total: 800 })) {
  const page = await openPage(SUMS, {}, {
    storage: { uuid: UUID },
    replies: { [`GET ${WALLET.frozenDividends}`]: envelope(3.456), [`GET ${WALLET.expectedReward}`]: reward },
  })
  Object.assign(baseUtil, { over_money: 100, lock_money: 120, level })
  // The balances are assigned once the page is open, so the flush is needed for the page to redraw
  // with them.
  await page.flush()
  return page
}

const figures = (page: Awaited<ReturnType<typeof openSums>>) =>
  [...page.element().querySelectorAll('.wallet-balance__figure')].map((figure) => figure.textContent)

describe('second balance page', () => {
  it('reads both figures once under one loading indicator and shows the balances held since sign-in', async () => {
    const page = await openSums(1)
    // The member's id goes out as `user_uuid` here, while the dividends read carries no query at
    // all.
    expect(page.server.lastRequest('GET', WALLET.expectedReward)?.query).toEqual({ user_uuid: UUID })
    expect(page.server.lastRequest('GET', WALLET.frozenDividends)?.query).toEqual({})
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(textIn(page, '.wallet-balance__total')).toBe('100')
    // Frozen 120 exceeds the total of 100, so withdrawable stops at 0.00. The held amounts show
    // without decimals, unlike the other two figures.
    expect(figures(page)).toEqual(['0.00', '120', '3.46'])
  })

  // Both levels get the same reward reply, but its 2.5 and 800 appear for level 1 only; level 2
  // shows zeros.
  it.each([
    [1, '创客 账单 2.5 今日释放 800 预期分红权'],
    [2, '体验店 账单 0 今日释放 0 预期分红权'],
  ])('level %i shows its section', async (level, section) => {
    const page = await openSums(level)
    expect(page.text()).toContain(section)
  })

  it('shows no level section for an ordinary member, and nothing when a read is refused', async () => {
    const page = await openSums(0, { status: 500, body: envelope(null, 500, '') })
    expect(page.element().querySelector('.wallet-level')).toBeNull()
    expect(page.toasts).toEqual([])
  })

  it('names the monthly dividend cash-out days with the server fee', async () => {
    const page = await openSums(1)
    expect(textIn(page, '.wallet-statements')).toContain('分红提现仅限每月15日、28日，50元起提，上不封顶，每笔提现收取3%手续费')
    expect(page.text()).toContain('体验店的预期分红权解释：')
  })
})
