/*
 * Tables of inputs and expected results for three order helpers: the delivery date, line amounts
 * and the reading of a creation reply. Each helper gets all it needs as arguments, today's date
 * included, so no clock or server is faked.
 */
import { describe, expect, it } from 'vitest'
import { expectedDeliveryDate, lineAmount, readCreation } from './order-rules'

describe('expected delivery date', () => {
  // Months count from 0, so `(2024, 1, 20)` is 20 February; day 30 rolls over to 1 March in a leap
  // year and 2 March otherwise.
  it.each([
    [new Date(2024, 11, 25), '2025-01-04'],
    [new Date(2024, 1, 20), '2024-03-01'],
    [new Date(2023, 1, 20), '2023-03-02'],
    [new Date(2024, 0, 31, 23, 59), '2024-02-10'],
    [new Date(2024, 8, 1), '2024-09-11'],
  ])('%s plus ten days is %s', (today, expected) => {
    expect(expectedDeliveryDate(today)).toBe(expected)
  })
})

describe('line amounts', () => {
  // An empty string converts to 0 and "abc" to NaN, which falls back to 0.
  it.each([
    [333, 3, 2, '9.99'],
    [333, 3, 1, '10.0'],
    [900, 1, 1, '9.0'],
    [900, 1, 2, '9.00'],
    [57, 3, 2, '1.71'],
    ['1999', 2, 2, '39.98'],
    ['', 1, 2, '0.00'],
    ['abc', 2, 1, '0.0'],
  ])('%s fen × %s with %s decimals is %s', (fen, quantity, decimals, expected) => {
    expect(lineAmount(fen, quantity, decimals)).toBe(expected)
  })
})

describe('reading a creation reply', () => {
  // Only an explicit null reads as off sale; absent `data` or an empty number counts as refused.
  it.each([
    ['an order', { statusCode: 200, message: '', data: { orderId: 'A1' } }, { kind: 'created', order: { orderId: 'A1' } }],
    ['data null', { statusCode: 200, message: '', data: null }, { kind: 'offSale' }],
    ['a refusal', { statusCode: 400, message: '收货地址不存在' }, { kind: 'refused', message: '收货地址不存在' }],
    ['data without the number', { statusCode: 200, message: 'x', data: { orderId: '' } }, { kind: 'refused', message: 'x' }],
    ['a body that is no envelope, as the call table hands it on', { statusCode: 0, message: '' }, { kind: 'refused', message: '' }],
  ])('%s', (_case, body, outcome) => {
    expect(readCreation<{ orderId: string }>(body, 'orderId')).toEqual(outcome)
  })
})
