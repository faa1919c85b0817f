/*
 * Pins the display text of amounts, distances and order states, including blank and malformed
 * input.
 */
import { describe, expect, it } from 'vitest'
import { distance, numberFormat, orderStatus } from './filters'

describe('numberFormat', () => {
  // Exponent forms are written out before the cut: 1.5e21 has digits "15" and its point at 22, so
  // twenty zeros follow; 1e-7 becomes 0.0000001 and is cut to 0.00.
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.34'],
    [12.349, '12.34'],
    ['7.1', '7.10'],
    ['7.10', '7.10'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    ['1e-7', '0.00'],
    [1.5e21, '1500000000000000000000.00'],
    [0, '0.00'],
    [-3, '0.00'],
    ['-3.5', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(numberFormat(value)).toBe(text)
  })
})

describe('distance', () => {
  // 1005 / 10 is 100.5, which rounds to 101 and gives 1.01km.
  it.each([
    [999, '999m'],
    [999.5, '999.5m'],
    ['12', '12m'],
    [1000, '1.00km'],
    [2500, '2.50km'],
    [1005, '1.01km'],
    [12345, '12.35km'],
    [null, ''],
    ['far', ''],
  ])('%s gives %s', (value, text) => {
    expect(distance(value)).toBe(text)
  })
})

describe('orderStatus', () => {
  // 'toString' gives "-" because only the table's own keys count, not inherited ones.
  it.each([
    [0, '等待买家付款'],
    [1, '买家已付款'],
    [2, '卖家已发货'],
    [3, '交易成功'],
    ['3', '交易成功'],
    [4, '已撤销'],
    [6, '退换货'],
    [5, '-'],
    [7, '-'],
    ['', '-'],
    [null, '-'],
    ['toString', '-'],
  ])('%s gives %s', (code, text) => {
    expect(orderStatus(code)).toBe(text)
  })
})
