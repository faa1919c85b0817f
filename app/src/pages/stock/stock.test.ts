/*
 * Checks the share-holdings page, which draws three figures from the member record in the store
 * and sends no request on opening. `openStock` seeds that record and `tiles` reads each figure
 * back with its caption.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'

const STOCK = 'pages/stock/stock'
const openStock = (holdings: Record<string, unknown>) => openPage(STOCK, {}, { storage: { uuid: 'u-1' }, store: { baseInfo: { uuid: 'u-1', ...holdings } } })
const tiles = (page: Awaited<ReturnType<typeof openStock>>) =>
  [...page.element().querySelectorAll('.stock__tile')].map((tile) => [tile.querySelector('.stock__figure')?.textContent, tile.querySelector('.stock__caption')?.textContent])

describe('share holdings', () => {
  // The third figure falls back to 0 when null or absent, whereas the first two stay blank when
  // absent.
  it.each([
    ['as held', { have_stock_part: 12, total_stock_value: 3000, total_stock_part: 5 }, ['12', '3000', '5']],
    ['0 for null rights', { have_stock_part: 12, total_stock_value: 3000, total_stock_part: null }, ['12', '3000', '0']],
    ['empty when absent', {}, ['', '', '0']],
  ])('shows the member record %s', async (_case, holdings, figures) => {
    const page = await openStock(holdings)
    expect(tiles(page)).toEqual([
      [figures[0], '（冻结中）期权'],
      [figures[1], '期权'],
      [figures[2], '增值权'],
    ])
    expect(page.requests).toEqual([])
  })

  it.each([
    ['委托交易', 'pages/deal/deal'],
    ['账单', 'pages/stockBill/stockBill'],
  ])('opens %s', async (target, path) => {
    const page = await openStock({})
    // The deal entry is tapped by its class, the bill entry by its visible text.
    await page.tap(target === '委托交易' ? '.stock__deal' : target)
    expect(page.currentPath()).toBe(path)
  })
})
