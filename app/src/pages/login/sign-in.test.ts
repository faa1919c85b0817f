/*
 * Checks `invitationCodeFrom` directly, without a page: each row pairs a scanned text with the
 * number expected from it, or undefined.
 */
import { describe, expect, it } from 'vitest'
import { invitationCodeFrom } from './sign-in'

/**
 * Handed over as the second argument, so the results do not depend on the configured address.
 */
const SHARE = 'https://shop.example.com/shareRegister.html'

describe('the invitation code in a scanned text', () => {
  // An empty value, as in `?phone=`, counts as no code.
  it.each([
    [`${SHARE}?phone=13900000000`, '13900000000'],
    [`${SHARE}?phone=13900000000&from=poster`, '13900000000'],
    [`${SHARE}?phone=13900000000#top`, '13900000000'],
    [`${SHARE}?phone=`, undefined],
    [SHARE, undefined],
    ['https://elsewhere.example/shareRegister.html?phone=13900000000', undefined],
    ['{"orderId":"7","profit":1}', undefined],
  ])('%s gives %s', (text, code) => {
    expect(invitationCodeFrom(text, SHARE)).toBe(code)
  })
})
