/*
 * Tests paging of the dividend bill: the first page, further pages on reaching the bottom, the
 * footer's states, a failed page and a restart when the app returns to the foreground.
 * pagedReplies acts as a server holding a given number of records, so row counts follow from the
 * page numbers asked for. pagesAsked lists those numbers in order, which shows both missing and
 * surplus requests.
 */
import { describe, expect, it } from 'vitest'
import { firePageHook, getCurrentPages } from '@/navigation/navigator'
import { openPage } from '@/testing'
import { dividend, envelope, UUID, WALLET } from '@/testing/wallet'

const BILLS = 'pages/bills/bills'

/** The server's pages of `total` dividend records, ten a page. */
const pagedReplies = (total: number) => (request: { query: Record<string, unknown> }) => {
  const page = Number(request.query.page)
  // Clamped to between 0 and 10 rows. With 25 records, page 3 has 25 - 20 = 5 rows, numbered 21 to
  // 25; page 4 would come to -5 and gives none.
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, index) => dividend((page - 1) * 10 + index + 1))
  // The total sits beside data in the reply, not inside it, and stays the same on each page.
  return { ...envelope(rows), total }
}

const openBills = (total: number) =>
  openPage(BILLS, {}, { storage: { uuid: UUID }, replies: { [`GET ${WALLET.dividends}`]: pagedReplies(total) } })

type Page = Awaited<ReturnType<typeof openBills>>
const rowCount = (page: Page) => page.element().querySelectorAll('.bills__table tbody tr').length
/**
 * Reads the state from an attribute, so the checks do not depend on the footer's wording.
 */
const footer = (page: Page) => page.element().querySelector('.load-more-footer')?.getAttribute('data-status')
const pagesAsked = (page: Page) => page.server.requests.map((request) => request.query.page)

describe('dividend bill', () => {
  it('shows the first page as a table under the header', async () => {
    const page = await openBills(25)
    expect(page.server.lastRequest('GET', WALLET.dividends)?.query).toEqual({ page: 1, page_size: 10 })
    const header = [...page.element().querySelectorAll('.bills__table th')].map((cell) => cell.textContent)
    expect(header).toEqual(['来源用户手机号', '时间', '奖励', '单位'])
    const first = [...page.element().querySelectorAll('.bills__table tbody tr:first-child td')].map((cell) => cell.textContent)
    expect(first).toEqual(['13800130001', '2026-12-01 10:00:00', '1.5', '元'])
    expect([rowCount(page), footer(page)]).toEqual([10, 'more'])
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
  })

  it('loads pages 2 and 3 of 25 records, then says noMore without asking', async () => {
    const page = await openBills(25)
    await page.reachBottom()
    expect([rowCount(page), footer(page)]).toEqual([20, 'loading'])
    await page.reachBottom()
    expect(rowCount(page)).toBe(25)
    // All 25 rows are in, which matches the total, so this reach changes the footer and sends
    // nothing.
    await page.reachBottom()
    expect([pagesAsked(page), footer(page)]).toEqual([[1, 2, 3], 'noMore'])
  })

  it('says noMore at the first bottom reach when one page holds everything', async () => {
    // Ten records fill the page exactly, so a short page cannot signal the end; comparing with the
    // total does.
    const page = await openBills(10)
    await page.reachBottom()
    expect([pagesAsked(page), footer(page)]).toEqual([[1], 'noMore'])
  })

  it('shows nothing without records', async () => {
    const page = await openBills(0)
    expect(page.element().querySelector('.bills__table')).toBeNull()
  })

  it('keeps the rows after a failed page, says 网络请求错误, and asks for the page after it next', async () => {
    const page = await openBills(35)
    page.server.fail('GET', WALLET.dividends)
    await page.reachBottom()
    expect([rowCount(page), page.toasts]).toEqual([10, [{ title: '网络请求错误', icon: 'none', duration: 1500 }]])
    expect(page.loading.shown).toBe(false)
    page.server.on('GET', WALLET.dividends, pagedReplies(35))
    await page.reachBottom()
    // The failed page 2 counts as asked, so this reach asks for page 3. Ten rows from page 1 and
    // ten from page 3 make 20.
    expect([pagesAsked(page), rowCount(page)]).toEqual([[1, 2, 3], 20])
  })

  it('starts again at page 1 with the new total when the app comes back from the background', async () => {
    const page = await openBills(25)
    await page.reachBottom()
    expect(rowCount(page)).toBe(20)
    page.server.on('GET', WALLET.dividends, pagedReplies(12))
    // Returning from the background is not a navigation, so the hooks are fired by hand on the top
    // page, hide before show.
    const entry = getCurrentPages().at(-1)!
    firePageHook(entry, 'hide')
    firePageHook(entry, 'show')
    // The hooks are not awaited, so the read they start has to settle before the checks.
    await page.flush()
    // Ten rows rather than 30 show that the list is replaced, not extended, and the footer leaves
    // its loading state.
    expect([pagesAsked(page), rowCount(page), footer(page)]).toEqual([[1, 2, 1], 10, 'more'])
    await page.reachBottom()
    // With the new total of 12, page 2 adds the remaining two rows.
    expect([pagesAsked(page), rowCount(page)]).toEqual([[1, 2, 1, 2], 12])
  })
})
