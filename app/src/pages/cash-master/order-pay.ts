/** Rules of a store counter order's payment: the amount due, the points field and the pay body. */
import type { BodyOf } from '#contract/route'
import type { pay } from '#contract/pay'
import type { StoreOrderItem } from '#contract/store-cashier'
import { cleanAmount } from '@/order/order-rules'
import type { PayMethod } from '@/payment/pay-methods'
import { toAmount } from '@/payment/payment-rules'

export type StorePayBody = BodyOf<typeof pay.scan>
export type StorePayType = StorePayBody['apy_type']

/** Balance, Alipay (chosen first), and WeChat and bank card shown but not choosable. */
export function storePayMethods(balance: string): PayMethod[] {
  return [
    { value: 'balance', name: '余额', icon: 'balance', balance },
    { value: 'alipay', name: '支付宝', icon: 'alipay' },
    { value: 'wxpay', name: '微信', icon: 'wechat', disabled: true },
    { value: 'bank', name: '银行卡', icon: 'card', disabled: true },
  ]
}

/** The order's sum: quantity times unit price over the items (values that are no number count as 0). */
export function itemsSum(items: readonly StoreOrderItem[]): number {
  return cleanAmount(items.reduce((sum, item) => sum + toAmount(item.item_num) * toAmount(item.item_money), 0))
}

/** The amount due as shown after "￥": the sum with two decimals ("0.00" without items). */
export const amountDue = (items: readonly StoreOrderItem[]): string => itemsSum(items).toFixed(2)

/** The most points the order may deduct: 15 % of its profit, rounded to two decimals. */
export function pointsLimit(profit: number): number {
  return Math.round(cleanAmount(0.15 * profit * 100)) / 100
}

/**
 * What the points field holds at start: 0 under 10 yuan of profit; else the limit (two decimals) when
 * the member holds more points than that, else nothing.
 */
export function pointsPrefill(profit: number, points: unknown): string {
  if (profit < 10) return '0'
  const limit = pointsLimit(profit)
  return toAmount(points) > limit ? limit.toFixed(2) : ''
}

/** The red tip under the points field, the limit written with three decimals. */
export const pointsTip = (profit: number): string =>
  `仅适用支付宝支付才可用岚禾豆进行抵扣。当前可抵扣0~${(0.15 * profit).toFixed(3)}元`

/** The page's parameters: the order number, and the profit in yuan (0 when absent, negative or not a number). */
export function readOrderPayQuery(query: Record<string, string | undefined>): { orderId: string; profit: number } {
  return { orderId: query.orderId ?? '', profit: Math.max(0, toAmount(query.profit)) }
}

export interface PayBodyInput {
  orderId: string
  userUuid: string
  payType: StorePayType
  /** The points field as typed. */
  points: string
  /** The six digits (balance). */
  password?: string
  client: 'app' | 'web'
}

/**
 * The pay request's body. Points go with Alipay only (an empty field deducts none), the password with
 * the balance only.
 */
export function payBody({ orderId, userUuid, payType, points, password, client }: PayBodyInput): StorePayBody {
  const body: StorePayBody = { orderId, user_uuid: userUuid, apy_type: payType, client }
  if (payType === 'alipay') body.morvateldou = points.trim() === '' ? '0' : points.trim()
  if (payType === 'balance' && password !== undefined) body.action_password = password
  return body
}

/** The address that hands the payment to Alipay, or nothing when the reply carries none. */
export function alipayAddress(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { alipayReqHead, alipayReqData } = data as Record<string, unknown>
  if (typeof alipayReqHead !== 'string' || typeof alipayReqData !== 'string') return undefined
  const address = alipayReqHead + alipayReqData
  return address === '' ? undefined : address
}
