/*
 * Runs each listed string as its own case against the two predicates, so a loosened pattern or
 * bound fails by input.
 */
import { describe, expect, it } from 'vitest'
import { isChineseName, isMoneyAmount } from './rules'

describe('isMoneyAmount', () => {
  it.each(['50', '0.01', '49.99', '3.5', '100.00', '999999999.99'])('accepts %j', (text) => {
    expect(isMoneyAmount(text)).toBe(true)
  })

  // '0' and '0.00' match the pattern and are refused only by the `> 0` check; '1000000000' has ten
  // integer digits, one too many.
  it.each(['', '0', '0.00', '-1', '1.234', '01', '1.', '.5', '1e3', 'abc', '12a', ' 5', '1,000', 'Infinity', '1000000000'])(
    'refuses %j',
    (text) => {
      expect(isMoneyAmount(text)).toBe(false)
    },
  )
})

describe('isChineseName', () => {
  it.each(['张三', '欧阳娜娜', '阿卜杜·热合曼', '张'.repeat(15)])('accepts %j', (text) => {
    expect(isChineseName(text)).toBe(true)
  })

  // '张' and the 16-character name match the pattern; only the length checks refuse them.
  it.each(['', '张', 'Zhang San', '张三a', '张 三', '·张三', '张三·', '张··三', '张'.repeat(16), '张三1'])('refuses %j', (text) => {
    expect(isChineseName(text)).toBe(false)
  })
})
