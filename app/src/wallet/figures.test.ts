/*
 * Checks the arithmetic behind the balance texts: `toFen` turns yuan input into whole fen, and
 * `fenText` writes fen back with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { fenText, roundedFigure, toFen, withdrawableText } from './figures'

describe('balance figures', () => {
  it.each([
    [100, 120, '0.00'],
    [100, 20, '80.00'],
    ['100.1', '0.1', '100.00'],
    [0.3, 0.1, '0.20'],
    [100, '', '100.00'],
    [null, undefined, '0.00'],
    ['abc', 5, '0.00'],
  ])('withdrawable of %j less %j is %s', (over, lock, shown) => {
    // 100 less 120 is -2000 fen, raised to 0; 'abc' counts as 0 fen.
    expect(withdrawableText(over, lock)).toBe(shown)
  })

  it.each([
    [3.456, '3.46'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['12', '12.00'],
    [-2.5, '-2.50'],
    [null, undefined],
    [{}, undefined],
    ['x', undefined],
  ])('rounds the figure %j to %j', (value, shown) => {
    // 1.005 is parsed as 1.005e2, so 100.5 rounds to 101 fen.
    expect(roundedFigure(value)).toBe(shown)
  })

  it('reads decimal text and numbers alike, and nothing from what is no number', () => {
    expect([toFen('49.99'), toFen(50), toFen(' 0.01 '), toFen(''), toFen(Infinity), toFen(true)]).toEqual([4999, 5000, 1, undefined, undefined, undefined])
    expect([fenText(5), fenText(123456), fenText(undefined)]).toEqual(['0.05', '1234.56', '0.00'])
  })
})
