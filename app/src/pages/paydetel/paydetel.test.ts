/*
 * Opens each result page above the order list and checks that it sends no request, and that its
 * button leaves only the home tab on the stack.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE, HOME, PAYMENT_STAND_INS, SUCCESS } from '@/testing/payment'
import { openPage } from '@/testing'

describe('payment result pages', () => {
  it.each([
    [SUCCESS, '支付详情 支付成功 返回首页'],
    [FAILURE, '支付详情 支付失败 返回首页'],
  ])('%s says how it went and 返回首页 switches to the home tab', async (path, text) => {
    const page = await openPage(path, {}, { under: ['pages/AllOrder/AllOrder'], pages: PAYMENT_STAND_INS })
    expect(page.text()).toBe(text)
    expect(page.requests).toEqual([])
    await page.tap('返回首页')
    expect(page.stack()).toEqual([HOME])
  })
})
