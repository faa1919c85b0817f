/*
 * Pins the checks behind cash-out accounts and real-name verification by plain function calls,
 * with no platform or server set up. The exact message text is compared, so a changed wording
 * fails here as well as a changed rule.
 */
import { describe, expect, it } from 'vitest'
import { alipayProblem } from './alipay'
import { cardNumberOf, cardType, isShortCardNumber } from './bank-card'
import { identityProblem, maskIdNumber } from './identity'

describe('withdrawal accounts', () => {
  it.each([
    ['', '请填写完整'],
    ['1391234567', '请输入正确的手机号码'],
    ['139123456789', '请输入正确的手机号码'],
    ['1391234567x', '请输入正确的手机号码'],
    ['13912345678', undefined],
  ])('the Alipay account %j: %j', (account, problem) => {
    expect(alipayProblem(account)).toBe(problem)
  })

  // Without its spaces the first number has 16 digits, under the 19 of FULL_CARD_LENGTH; the
  // second has exactly 19 and is not short.
  it.each([
    [' 6222 0212 3456 7894 ', '6222021234567894', true],
    ['6228480402564890018', '6228480402564890018', false],
  ])('reads the typed card %j as %s (short: %s)', (typed, number, short) => {
    expect([cardNumberOf(typed), isShortCardNumber(cardNumberOf(typed))]).toEqual([number, short])
  })

  it.each([
    ['储蓄卡', 0],
    ['信用卡', 1],
    ['准贷记卡', 1],
    ['', 1],
  ])('the card type %j is sent as %i', (name, type) => {
    expect(cardType(name)).toBe(type)
  })
})

describe('real-name verification', () => {
  // Only the length of the number counts: 17 and 19 characters fail, 18 pass.
  it.each([
    ['张三', '11010519491231002X', undefined],
    ['', '11010519491231002X', '请输入填写完整'],
    ['张三', '11010519491231002', '请输入填写完整'],
    ['张三', '11010519491231002XX', '请输入填写完整'],
  ])('%j with %j: %j', (name, id, problem) => {
    expect(identityProblem(name, id)).toBe(problem)
  })

  // 18 characters less the 10 kept leave 8 asterisks.
  it('keeps the first six and the last four characters of the number', () => {
    expect(maskIdNumber('11010519491231002X')).toBe('110105********002X')
  })
})
