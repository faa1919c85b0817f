/** The payment password as it is typed on the keypad: six digits, shown only as dots. */
import { isPaymentPassword, PAYMENT_PASSWORD_LENGTH } from '#contract/rules'

export const PASSWORD_LENGTH = PAYMENT_PASSWORD_LENGTH

/** The entry after a digit key: the digit is appended while fewer than six are typed. */
export function appendDigit(entry: string, digit: string): string {
  if (!/^\d$/.test(digit) || entry.length >= PASSWORD_LENGTH) return entry
  return entry + digit
}

/** The entry after the backspace key: the last digit goes, if there is one. */
export function removeDigit(entry: string): string {
  return entry.slice(0, -1)
}

/** Whether the entry is a whole payment password: exactly six digits. */
export const isFullPassword = (entry: string): boolean => isPaymentPassword(entry)
