/**
 * Stand-in for the bank-card table: a Luhn check and a few debit-card prefixes, until the full
 * table of issuing banks takes this file's place with the same `lookUpBankCard`.
 */

export interface BankCardInfo {
  bankName: string
  /** "储蓄卡" for debit cards. */
  cardTypeName: string
  bankCode: string
}

const PREFIXES: [prefix: string, info: BankCardInfo][] = [
  ['622202', { bankName: '中国工商银行', cardTypeName: '储蓄卡', bankCode: 'ICBC' }],
  ['622848', { bankName: '中国农业银行', cardTypeName: '储蓄卡', bankCode: 'ABC' }],
  ['621700', { bankName: '中国建设银行', cardTypeName: '储蓄卡', bankCode: 'CCB' }],
]

/** The Luhn check digit test that every bank card number passes. */
function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let index = 0; index < digits.length; index++) {
    let digit = Number(digits[digits.length - 1 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The issuing bank and card type of a card number, or "error" for a number this table does not know. */
export function lookUpBankCard(number: string): { bankName: string; cardTypeName: string; bankCode: string } | 'error' {
  if (!/^\d{15,19}$/.test(number) || !passesLuhn(number)) return 'error'
  const found = PREFIXES.find(([prefix]) => number.startsWith(prefix))
  return found ? { ...found[1] } : 'error'
}
