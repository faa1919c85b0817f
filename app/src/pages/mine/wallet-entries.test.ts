import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'
import { envelope, MEMBER_RECORD, UUID, WALLET } from '@/testing/wallet'

/**
 * Serves as both the stored `baseInfo` and the member reply, so the two agree. Level must be the
 * number 3, or 查看期权 would not be shown.
 */
const record = { uuid: UUID, account_number: '13800138000', over_money: 100, lock_money: 20, level: 3, have_morvateldou: 0 }

describe('the personal centre opens the wallet pages', () => {
  it.each([
    ['.mine__wallet', 'pages/sum/sum', '总金额（元）'],
    ['转账', 'pages/transfer/transfer', '转到账号：'],
    ['我的账单', 'pages/billing/billing', '账单明细'],
    ['查看期权', 'pages/stock/stock', '增值权'],
  ])('%s opens %s', async (target, path, shows) => {
    const page = await openPage('pages/mine/mine', {}, {
      storage: { uuid: UUID },
      store: { baseInfo: record },
      replies: {
        [`GET ${MEMBER_RECORD}`]: envelope(record),
        [`GET ${WALLET.frozenDividends}`]: envelope(0),
        [`GET ${WALLET.bill}`]: envelope([]),
      },
    })
    await page.tap(target)
    expect(page.stack()).toEqual(['pages/mine/mine', path])
    expect(page.text()).toContain(shows)
  })
})
