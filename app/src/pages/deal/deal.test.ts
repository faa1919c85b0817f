/*
 * Checks that both trading buttons lead to a single toast and nothing more: no request is sent and
 * the page stays open, even with the stepper raised to 2 beforehand.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'

describe('commission trading', () => {
  it.each(['购入', '挂卖'])('only says 暂未开放 for %s, also after the stepper changed', async (button) => {
    const page = await openPage('pages/deal/deal')
    expect(page.text()).toContain('结算收盘价 ￥00.00 现持有 0个')
    await page.tap('.number-box__plus')
    expect(page.element().querySelector<HTMLInputElement>('.number-box__input')?.value).toBe('2')
    await page.tap(button)
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect([page.requests, page.currentPath()]).toEqual([[], 'pages/deal/deal'])
  })
})
