/*
 * Pins the money rules of the payment pages as tables of input and expected result: the points
 * deduction, the checks before paying, and the amounts of carts and gift packs. The functions take
 * plain values and are called directly, so no page or server is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  amountDue,
  balanceCovers,
  checkTypedDeduction,
  goodsPaymentPoints,
  giftPackDeduction,
  goodsPlusShipping,
  hasPaymentPassword,
} from './payment-rules'

describe('goods-payment points deduction', () => {
  // N is the smaller of 30% of the profit and the member's points, in whole numbers: a profit of
  // 10.5 gives 3.15, so 3, and 12.9 points give 12. The two thresholds differ only at a profit of
  // exactly 10.
  it.each([
    // threshold, pay method, profit, member's points, N
    ['above10', '2', 10, 50, 0],
    ['from10', '2', 10, 50, 3],
    ['from10', '2', 9.99, 50, 0],
    ['above10', '2', 100, 12.9, 12],
    ['above10', '2', 100, 40, 30],
    ['above10', '2', 70, 100, 21],
    ['above10', '2', 10.5, 50, 3],
    ['above10', '2', 100, undefined, 0],
    ['above10', '2', 100, 'many', 0],
    ['above10', '2', 100, -5, 0],
    ['above10', '1', 100, 50, 0],
  ] as const)('%s, method %s, profit %s, %s points: N = %s', (threshold, payType, profit, points, n) => {
    expect(goodsPaymentPoints({ threshold, payType, profit, points })).toBe(n)
  })

  it('takes the points off the amount only while ticked, without binary noise', () => {
    expect(amountDue(24.8, 3, true)).toBe(21.8)
    expect(amountDue(24.8, 3, false)).toBe(24.8)
  })
})

describe('checks before paying', () => {
  it.each([
    [20.5, 20.5, true],
    [20.49, 20.5, false],
    ['20.5', 20.5, true],
    [undefined, 0.01, false],
  ])('a balance of %s covers %s: %s', (balance, amount, covers) => {
    expect(balanceCovers(balance, amount)).toBe(covers)
  })

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['set', true],
    [1, true],
  ])('the password marker %j says set: %s', (marker, set) => {
    expect(hasPaymentPassword(marker)).toBe(set)
  })
})

describe('cart and gift-pack amounts', () => {
  it.each([
    ['105', 5, '100+5邮费'],
    ['20.3', 0.1, '20.2+0.1邮费'],
    ['', 0, '0+0邮费'],
  ])('the amount %s with shipping %s reads %s', (price, shipping, text) => {
    expect(goodsPlusShipping(price, shipping)).toBe(text)
  })

  // The start is 15% of the profit with three decimals, but a profit of 9 starts at a plain 0.
  it.each([
    ['20', '3.000'],
    ['10', '1.500'],
    ['9', '0'],
    ['', '0'],
  ])('a gift pack with profit %j starts its deduction at %s', (profit, start) => {
    expect(giftPackDeduction(profit)).toBe(start)
  })

  // The limit is 15% of the profit even where the deduction starts at 0, so a profit of 9 still
  // allows 1.35. Blank input counts as 0, while a sign or an exponent is refused although
  // JavaScript could parse it.
  it.each([
    ['3.5', '20', { kind: 'tooMany', limit: 3 }],
    ['3', '20', { kind: 'ok', points: '3' }],
    ['1.35', '9', { kind: 'ok', points: '1.35' }],
    ['1.36', '9', { kind: 'tooMany', limit: 1.35 }],
    [' ', '20', { kind: 'ok', points: '0' }],
    ['-1', '20', { kind: 'notANumber' }],
    ['1e2', '20', { kind: 'notANumber' }],
  ])('a typed deduction of %j with profit %s: %o', (typed, profit, outcome) => {
    expect(checkTypedDeduction(typed, profit)).toEqual(outcome)
  })
})
