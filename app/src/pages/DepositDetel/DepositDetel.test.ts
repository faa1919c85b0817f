/*
 * Pins down two cash-out pages that show fixed figures: one switches between two cards by tab, the
 * other reacts to nothing.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'

/**
 * Removes all whitespace, so the expected card text does not depend on how the template is laid
 * out.
 */
const card = (page: Awaited<ReturnType<typeof openPage>>) => page.element().querySelector('.deposit-detel__card')!.textContent!.replace(/\s+/g, '')

describe('cash-out preview pages', () => {
  it('opens on 已提现 and shows the other card for 提现中; a second tap on the selected tab changes nothing', async () => {
    const page = await openPage('pages/DepositDetel/DepositDetel')
    expect(card(page)).toBe('已提现+￥5000.00提现时间2020-12-22状态已提现')
    await page.tap('已提现')
    expect(card(page)).toBe('已提现+￥5000.00提现时间2020-12-22状态已提现')
    await page.tap('.deposit-detel__tab:first-child')
    expect(card(page)).toBe('提现中+￥5000.00提现时间2020-12-22状态提现中')
    expect(page.element().querySelector('.deposit-detel__tab--on')?.textContent?.trim()).toBe('提现中')
  })

  it('draws its own title band and fixed figures on the cash-out preview, and nothing acts', async () => {
    const page = await openPage('pages/deposit/deposit')
    expect(page.text()).toBe(
      '提现 可提现金额 ￥ 49999 分红金额 ￥ 5000.00 每月15，28日可提现 提现金额 ￥ 5000.00 手续费: 0 全部提现 历史记录 立即提现',
    )
    // Taps the four controls in turn, the back arrow included. One comparison at the end then
    // proves that none of them navigated, showed a toast or sent a request.
    for (const target of ['全部提现', '历史记录', '立即提现', '.wallet-own-bar__back']) await page.tap(target)
    expect([page.stack(), page.toasts, page.requests]).toEqual([['pages/deposit/deposit'], [], []])
  })
})
