/*
 * Checks the statements page: its numbered headings and the cash-out fee, which follows
 * `config.cashOutFeePercent`.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { config } from '@/common/config'
import { openPage } from '@/testing'

describe('statements page', () => {
  it('numbers its seven sections and states the server fee', async () => {
    const page = await openPage('pages/sum/more')
    const titles = [...page.element().querySelectorAll('h3')].map((title) => title.textContent)
    expect(titles).toEqual([
      '（一）特别声明：',
      '（二）岚禾豆解释：',
      '（三）可提现余额解释：',
      '（四）冻结中的余额解释：',
      '（五）冻结中的分红解释：',
      '（六）创客的预期分红权解释：',
      '（七）体验店的预期分红权解释：',
    ])
    expect(page.text()).toContain('每笔提现收取3%手续费')
    // The check above would pass even if another passage said 0.3%, so that figure is ruled out
    // across the page.
    expect(page.text()).not.toContain('0.3%')
  })

  it('states the fee the server is set to', async () => {
    const before = config.cashOutFeePercent
    config.cashOutFeePercent = 1.5
    // Puts the shared fee back whether or not the test passes.
    onTestFinished(() => {
      config.cashOutFeePercent = before
    })
    const page = await openPage('pages/sum/more')
    expect(page.text()).toContain('每笔提现收取1.5%手续费')
  })
})
