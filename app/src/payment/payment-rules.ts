/** Rules the five payment pages share: amounts from the page address, points deduction, checks before paying. */
import { cleanAmount } from '@/order/order-rules'

/** A page parameter or member value as a number; anything that is not one counts as 0. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0
  const amount = Number(value)
  return Number.isFinite(amount) ? amount : 0
}

/** Pay method codes of the goods payment. */
export const GOODS_PAY_TYPES = { balance: '1', alipay: '2', wechat: '3' } as const
/** Pay method codes of the cart and gift-pack payment. */
export const CART_AND_PACK_PAY_TYPES = { balance: '4', alipay: '1', wechat: '2', card: '3' } as const

export interface PointsInput {
  /** The chosen pay method. */
  payType: string
  /** The order's profit, yuan. */
  profit: number
  /** The member's points; a missing or non-numeric value counts as 0. */
  points: unknown
  /** The lowest profit that allows points: above it (`payment`) or from it on (`paymoney1`). */
  threshold: 'above10' | 'from10'
}

/**
 * Points deduction N of the goods payment: only with Alipay and enough profit, the smaller of
 * 30 % of the profit and the member's points, both rounded down.
 */
export function goodsPaymentPoints({ payType, profit, points, threshold }: PointsInput): number {
  if (payType !== GOODS_PAY_TYPES.alipay) return 0
  if (threshold === 'above10' ? profit <= 10 : profit < 10) return 0
  const deduction = Math.min(Math.floor(cleanAmount(0.3 * profit)), Math.floor(toAmount(points)))
  return Math.max(0, deduction)
}

/** The amount due: the amount before points, less the points while the tick is on. */
export function amountDue(beforePoints: number, points: number, ticked: boolean): number {
  return cleanAmount(beforePoints - (ticked ? points : 0))
}

/** The balance covers the amount (an equal balance is enough). */
export function balanceCovers(balance: unknown, amount: number): boolean {
  return toAmount(balance) >= amount
}

/** Whether the member record's marker says a payment password is set (null, missing or empty: not set). */
export function hasPaymentPassword(marker: unknown): boolean {
  return marker !== null && marker !== undefined && marker !== ''
}

/** The cart payment's amount line: the goods part, "+", the shipping and "邮费" (105 with 5 → "100+5邮费"). */
export function goodsPlusShipping(price: unknown, shipping: number): string {
  return `${cleanAmount(toAmount(price) - shipping)}+${shipping}邮费`
}

/** The most points a gift-pack order may deduct: 15 % of its profit. */
export function giftPackLimit(profit: unknown): number {
  return cleanAmount(0.15 * toAmount(profit))
}

/** The gift-pack deduction the field starts with: the limit with three decimals, 0 below 10 profit. */
export function giftPackDeduction(profit: unknown): string {
  return toAmount(profit) < 10 ? '0' : giftPackLimit(profit).toFixed(3)
}

export type TypedDeduction = { kind: 'ok'; points: string } | { kind: 'tooMany'; limit: number } | { kind: 'notANumber' }

/**
 * Checks a typed deduction against the gift-pack limit. It goes to the server as typed; an empty
 * field deducts nothing.
 */
export function checkTypedDeduction(typed: string, profit: unknown): TypedDeduction {
  const text = typed.trim()
  if (text === '') return { kind: 'ok', points: '0' }
  if (!/^\d+(\.\d+)?$/.test(text)) return { kind: 'notANumber' }
  const limit = giftPackLimit(profit)
  return Number(text) > limit ? { kind: 'tooMany', limit } : { kind: 'ok', points: text }
}
