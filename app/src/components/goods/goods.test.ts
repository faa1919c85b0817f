/*
 * Pins the goods card's texts and the waterfall's arithmetic to worked values, calling the helpers
 * directly without mounting a component. The text cases cover price, owner tag and missing values.
 * The waterfall cases go from estimated height to column placement to drawn height, so a changed
 * design size shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest'
import { asShown, fenToYuanText, ownerTag, type GoodsCardData } from './goods'
import { drawnCardHeight, estimateCardHeight, placeCards } from './waterfall'

// A blank string has to give no text: `Number('')` is 0, so converting it unchecked would show a
// price of 0.
describe('fenToYuanText', () => {
  it.each([
    [990, '9.9'],
    [2000, '20'],
    [1999, '19.99'],
    [1, '0.01'],
    [0, '0'],
    ['250', '2.5'],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%j fen shows %j', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })
})

describe('ownerTag', () => {
  it.each([
    [{ self_spu_id: '0000', third_brand_name: '小米' }, '自营'],
    [{ self_spu_id: '1234', third_brand_name: '小米' }, '小米'],
    [{ self_spu_id: undefined, third_brand_name: undefined }, ''],
  ])('%j → %j', (row, tag) => {
    expect(ownerTag(row)).toBe(tag)
  })

  it('uses the page’s own words for the platform’s products', () => {
    expect(ownerTag({ self_spu_id: '0000', third_brand_name: '小米' }, '商城自营')).toBe('商城自营')
  })
})

it('asShown leaves values as received and shows nothing for null', () => {
  expect([asShown(4.9), asShown('59.90'), asShown(null)]).toEqual(['4.9', '59.90', ''])
})

describe('the waterfall', () => {
  const card = (id: number, title = '短'): GoodsCardData => ({ id, cover: '', title, price: '1' })

  it('puts each card in the column that is shorter so far', () => {
    // Card 1 goes left on the tie at 0. The right column then grows 100, 200, 250, 260, staying
    // below 300, so it takes all the others.
    const heights: Record<number, number> = { 1: 300, 2: 100, 3: 100, 4: 50, 5: 10 }
    const [left, right] = placeCards([1, 2, 3, 4, 5].map((id) => card(id)), (c) => heights[Number(c.id)])
    expect(left.map((placed) => placed.index)).toEqual([0])
    expect(right.map((placed) => placed.index)).toEqual([1, 2, 3, 4])
  })

  it('places the earlier cards the same way when more are added', () => {
    const cards = Array.from({ length: 30 }, (_, i) => card(i, '标题'.repeat(i % 7)))
    const height = (c: GoodsCardData) => estimateCardHeight(c, 2)
    const [left] = placeCards(cards.slice(0, 10), height)
    const [leftOfAll] = placeCards(cards, height)
    expect(leftOfAll.slice(0, left.length)).toEqual(left)
  })

  it('counts title lines up to the limit', () => {
    const one = estimateCardHeight(card(1, '短标题'), 2)
    // At 13 px a character, 20 characters make 260 px, two lines of 159 px; the 40 below need four
    // and are capped at three.
    const two = estimateCardHeight(card(1, '很长的标题'.repeat(4)), 2)
    expect(two - one).toBe(18)
    expect(estimateCardHeight(card(1, '很长的标题'.repeat(8)), 3) - one).toBe(36)
  })

  // As Chromium draws them in a 375 px wide list (columns 175.5 px wide), and at twice the size.
  it.each([
    ['短标题', 1, 175.5, 237.5],
    ['很长的标题'.repeat(4), 1, 175.5, 255.5],
    ['很长的标题'.repeat(4), 2, 351, 511],
  ])('takes a card titled %s as high as it is drawn (scale %d, column %d px)', (title, scale, width, height) => {
    // With two lines at scale 2, the 80 design px under the picture become 160, plus the 351 px
    // picture: 511.
    expect(drawnCardHeight(card(1, title), 2, scale, width)).toBe(height)
  })
})
