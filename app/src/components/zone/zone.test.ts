/*
 * Checks the zone helpers as plain functions: the goods area height, the card built from a goods
 * row, and the marketplace code.
 */
import { describe, expect, it } from 'vitest'
import { marketplaceCode, zoneAreaHeight, zoneCard } from './zone'

describe('the goods area height', () => {
  // The android rows take a further 72 off, as in 800 - 24 - 65 - 72 = 639, while web takes
  // nothing. A negative result becomes 0.
  it.each([
    ['android', 24, 800, -65, 639],
    ['ios', 44, 812, -65, 615],
    ['android', 24, 800, 40, 744],
    ['web', 0, 812, 40, 852],
    ['android', 0, 60, -65, 0],
  ] as const)('%s, status bar %i, window %i, offset %i: %i px', (platform, statusBarHeight, windowHeight, offset, height) => {
    expect(zoneAreaHeight({ platform, statusBarHeight, windowHeight }, offset)).toBe(height)
  })
})

describe('a zone card', () => {
  const row = { spu_id: 7, cover: '/c.png', title: '面膜', sale_price: 2000, rate: 4.9, self_spu_id: '12', third_brand_name: '某旗舰店' }
  // A row changes just the fields it tests; the price goes from 2000 to 20 throughout.
  it.each([
    ['apart', {}, '优惠 4.9', '某旗舰店'],
    ['colon', {}, '优惠：4.9', '某旗舰店'],
    ['none', { self_spu_id: '0000' }, '', '商城自营'],
  ] as const)('discount %s: %j → %s, tag %s', (kind, change, discount, tag) => {
    expect(zoneCard({ ...row, ...change }, kind)).toEqual({ id: 7, cover: '/c.png', title: '面膜', price: '20', discount, tag })
  })
})

// Digits become a number, an empty code is left out, and other text passes unchanged.
it.each([
  ['2', 2],
  ['07', 7],
  ['', undefined],
  [undefined, undefined],
  ['1; drop', '1; drop'],
])('the marketplace code %j is sent as %j', (sour, code) => {
  expect(marketplaceCode(sour)).toBe(code)
})
