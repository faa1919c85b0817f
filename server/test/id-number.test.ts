/*
 * Checks identity number validation, where null means valid and a message gives the first problem,
 * and the masking of such numbers.
 */
import { describe, expect, it } from 'vitest'
import { idNumberProblem, maskIdNumber } from '../src/modules/identity/id-number'

/**
 * Fixed, so that the case of a future birth date does not depend on when the tests run.
 */
const today = new Date('2025-06-01T10:00:00Z')

describe('idNumberProblem', () => {
  it.each([
    ['11010519491231002X'],
    ['11010519491231002x'],
    ['110101200002290018'],
    ['320106198510100015'],
  ])('accepts %s', (number) => {
    expect(idNumberProblem(number, today)).toBeNull()
  })

  // The impossible dates carry correct check digits, so only the date can refuse them. For
  // 11010519491231002 the weighted sum is 167, and 167 mod 11 = 2 calls for X, so 1 and 0 both
  // fail.
  it.each([
    ['a wrong check digit', '110105194912310021', '身份证号码校验位不正确'],
    ['a digit for the X', '110105194912310020', '身份证号码校验位不正确'],
    ['29 February of 1900', '110101190002290011', '身份证号码中的出生日期不正确'],
    ['30 February', '11010119990230001X', '身份证号码中的出生日期不正确'],
    ['month 13', '110101199913010018', '身份证号码中的出生日期不正确'],
    ['a birth date to come', '110101209901010017', '身份证号码中的出生日期不正确'],
    ['a birth before 1900', '11010118991231001X', '身份证号码中的出生日期不正确'],
    ['17 characters', '11010519491231002', '身份证号码应为18位，最后一位可为数字或X'],
    ['an X inside', '1101051949123100X2', '身份证号码应为18位，最后一位可为数字或X'],
    ['a leading zero', '010105194912310021', '身份证号码应为18位，最后一位可为数字或X'],
    ['full-width digits', '１１０１０５１９４９１２３１００２X', '身份证号码应为18位，最后一位可为数字或X'],
  ])('refuses %s', (_, number, message) => {
    expect(idNumberProblem(number, today)).toBe(message)
  })
})

it('masks all but the first six and last four characters', () => {
  expect(maskIdNumber('11010519491231002X')).toBe('110105********002X')
})
