import { describe, expect, it } from 'vitest'
import { isChineseName, isMobileNumber, isMoneyAmount } from './rules'

describe('isChineseName', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['迪丽热巴·迪力木拉提', true],
    ['阿·阿·阿', true],
    ['张'.repeat(15), true],
    ['张', false],
    ['张'.repeat(16), false],
    ['', false],
    ['Zhang San', false],
    ['张三a', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['张三1', false],
    ['张三\u0000', false],
  ])('%j → %s', (name, expected) => {
    expect(isChineseName(name)).toBe(expected)
  })
})

describe('isMoneyAmount', () => {
  it.each([
    ['50', true],
    ['0.01', true],
    ['49.99', true],
    ['123456789.99', true],
    ['0', false],
    ['0.00', false],
    ['050', false],
    ['1.234', false],
    ['1.', false],
    ['.5', false],
    ['-1', false],
    ['1e3', false],
    ['Infinity', false],
    ['12a', false],
    [' 12', false],
    ['1234567890', false],
  ])('%j → %s', (text, expected) => {
    expect(isMoneyAmount(text)).toBe(expected)
  })
})

describe('isMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})
