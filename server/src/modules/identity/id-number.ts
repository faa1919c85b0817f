/**
 * The 18-character mainland identity-card number: six digits of the area, the birth date
 * (YYYYMMDD), three of sequence, and a check digit (0–9 or X) computed mod 11 over the first 17.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'
const SHAPE = /^[1-9]\d{16}[\dX]$/

/** Why a number is refused, or null when it is a plausible identity-card number on `today`. */
export function idNumberProblem(number: string, today: Date): string | null {
  const id = number.toUpperCase()
  if (!SHAPE.test(id)) return '身份证号码应为18位，最后一位可为数字或X'
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const real = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!real || year < 1900 || birth.getTime() > today.getTime()) return '身份证号码中的出生日期不正确'
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * (id.charCodeAt(i) - 48), 0)
  if (CHECK_DIGITS[sum % 11] !== id[17]) return '身份证号码校验位不正确'
  return null
}

/** Whether `number` is a plausible identity-card number on `today`. */
export const isIdNumber = (number: string, today: Date): boolean => idNumberProblem(number, today) === null

/** An identity-card number as replies show it: the first six and the last four characters. */
export function maskIdNumber(number: string): string {
  if (number.length <= 10) return '*'.repeat(number.length)
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`
}
