/** Adding a bank card: reading the typed number and building the request from the lookup. */
import type { BankCardInfo } from '@/platform/bank-card/definitions'

/** Card numbers are 19 digits at most banks; a shorter one is warned about, not refused. */
export const FULL_CARD_LENGTH = 19

/** The number as the lookup and the server get it: without the spaces members type between groups. */
export const cardNumberOf = (typed: string): string => typed.replace(/\s+/g, '')

export const isShortCardNumber = (number: string): boolean => number.length < FULL_CARD_LENGTH

/** 0 for a debit card ("储蓄卡"), 1 for any other type. */
export const cardType = (cardTypeName: string): 0 | 1 => (cardTypeName === '储蓄卡' ? 0 : 1)

export const addCardBody = (number: string, info: BankCardInfo, user_uuid: string) => ({
  bank_num: number,
  user_uuid,
  name: info.bankName,
  type_name: info.cardTypeName,
  bank_code: info.bankCode,
  type: cardType(info.cardTypeName),
})

/** The server's word for a card that was added. */
export const CARD_ADDED = '添加成功'
