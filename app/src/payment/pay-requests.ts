/**
 * The pay operations on the server and the Alipay hand-over. The goods payment calls them as
 * promise requests (the envelope, or a rejection with the server's message); the cart and gift-pack payment
 * as raw requests, where any reply counts and only a missing reply is a failure.
 */
import { api, request, type Envelope, type Params } from '@/common/api'
import { baseUtil } from '@/common/session'
import { platform } from '@/platform'

export const PAY_PATHS = {
  balance: '/app/pay/overMoenyPayOrder',
  alipay: '/app/pay/aliPay',
  returnPoints: '/app/pay/failPayReturnMorvateldou',
  coupon: '/app/pay/couponPayOrder',
  coupons: '/app/userCoupon/getUserCouponInfo',
} as const

export interface BalancePayment {
  orderId: string
  user_uuid: string
  action_password: string
}

export interface AlipayOrder {
  orderId: string
  user_uuid: string
  /** The points to deduct (0 for none). */
  morvateldou: number | string
}

/** The order string is asked for in the kind this platform can pay (see `PaymentsPlugin.client`). */
const withClient = (params: AlipayOrder) => ({ ...params, client: platform.payments.client })

export interface PointsReturn {
  orderId: string
  user_uuid: string
}

/** Promise requests of the goods payment. */
export const promisePay = {
  balance: (params: BalancePayment) => api.get<Envelope>(PAY_PATHS.balance, { ...params }),
  orderString: (params: AlipayOrder) => api.get<Envelope<string>>(PAY_PATHS.alipay, withClient(params)),
  returnPoints: (params: PointsReturn) => api.get<Envelope>(PAY_PATHS.returnPoints, { ...params }),
}

/** A raw GET as a promise: the reply body whatever its HTTP status, or null when no reply came. */
export function rawGet<T = unknown>(path: string, data: Params): Promise<Envelope<T> | null> {
  return new Promise((resolve) => {
    request<Envelope<T>>({
      url: baseUtil.baseUrl + path,
      method: 'GET',
      data,
      success: ({ data: body }) => resolve(typeof body === 'object' && body !== null ? body : { statusCode: 0, message: '' }),
      fail: () => resolve(null),
    })
  })
}

/** Raw requests of the cart and gift-pack payment and the coupon page. */
export const rawPay = {
  balance: (params: BalancePayment) => rawGet(PAY_PATHS.balance, { ...params }),
  orderString: (params: AlipayOrder) => rawGet<string>(PAY_PATHS.alipay, withClient(params)),
  returnPoints: (params: PointsReturn) => rawGet(PAY_PATHS.returnPoints, { ...params }),
}

/** Hands the order string to Alipay: true once paid; a cancel, a failure or no Alipay at all is false. */
export async function payWithAlipay(orderInfo: unknown): Promise<boolean> {
  try {
    const { status } = await platform.payments.requestPayment({
      provider: 'alipay',
      orderInfo: typeof orderInfo === 'string' ? orderInfo : '',
    })
    return status === 'paid'
  } catch {
    return false
  }
}

/** A reply's message as text (empty when it has none). */
export function messageOf(reply: { message?: unknown } | null | undefined): string {
  return typeof reply?.message === 'string' ? reply.message : ''
}
