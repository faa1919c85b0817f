/**
 * The bank-card lookup both sides use: from a card number alone, the issuing bank, the card type
 * and the bank's code, from the offline card-number prefix (BIN) table of the `bankcard` package
 * (some 1 700 prefixes of about 270 banks in mainland China, state, joint-stock, city and rural),
 * plus the Luhn check. Plain data and functions, no schema library, so the client loads it lazily
 * as a chunk of its own.
 */
import { validateCardInfo } from 'bankcard'

export interface BankCardInfo {
  bankName: string
  cardTypeName: string
  bankCode: string
}

/** Card numbers are 15–19 digits (15: American Express cards of the banks). */
const CARD_NUMBER = /^\d{15,19}$/

/** Spaces a member typed between groups of digits do not count. */
const digitsOf = (number: string): string => number.replace(/\s+/g, '')

/** The Luhn (mod 10) check of a card number: false for anything that is not 15–19 digits. */
export function passesLuhn(number: string): boolean {
  const digits = digitsOf(number)
  if (!CARD_NUMBER.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i += 1) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The bank, card type and bank code of a card number, or 'error' for a number the table does not know, of a length its bank does not issue, or that fails the check. */
export function lookUpBankCard(number: string): BankCardInfo | 'error' {
  const digits = digitsOf(number)
  if (!passesLuhn(digits)) return 'error'
  const { cardInfo } = validateCardInfo(digits) as { cardInfo: BankCardInfo | null }
  return cardInfo ? { bankName: cardInfo.bankName, cardTypeName: cardInfo.cardTypeName, bankCode: cardInfo.bankCode } : 'error'
}

/** The digits of a card number as stored: whitespace removed. */
export const cardDigits = digitsOf

/** A card number as replies show it: only its last four digits. */
export const maskCardNumber = (number: string): string => `**** **** **** ${digitsOf(number).slice(-4)}`
