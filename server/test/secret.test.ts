/*
 * Checks that hashing the same secret twice gives different results, that verification answers
 * false instead of throwing for a wrong secret or an unusable stored value, and that amounts typed
 * in yuan become whole fen or null.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../src/lib/secret'
import { parseYuan } from '../src/lib/money'

describe('secrets', () => {
  it('verifies the right secret only, and salts each hash', async () => {
    const [a, b] = await Promise.all([hashSecret('123456'), hashSecret('123456')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    expect(await verifySecret('123456', a)).toBe(true)
    expect(await verifySecret('123457', a)).toBe(false)
    expect(await verifySecret('', a)).toBe(false)
  })

  it.each([null, undefined, '', '123456', 'scrypt$1$2', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='])(
    'never matches the malformed stored hash %j',
    async (stored) => {
      expect(await verifySecret('123456', stored)).toBe(false)
    },
  )
})

describe('parseYuan', () => {
  // Two decimals at most: '19.9' gives 1990 fen, while '1.234' gives null instead of being
  // rounded.
  it.each([
    ['100', 10000],
    ['19.9', 1990],
    ['0.05', 5],
    [' 7 ', 700],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('reads %j as %j fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })
})
