/**
 * The pay operations on the server and the Alipay hand-over. The goods payment calls them in the
 * promise style (the envelope, or a rejection with the server's message); the cart and gift-pack
 * payment in the raw style, where any reply counts and only a missing reply is a failure.
 */
import type { pay as payTable } from '#contract/pay'
import type { QueryOf } from '#contract/route'
import type { RawResponse } from '@/common/api'
import { platform } from '@/platform'

type AlipayQuery = QueryOf<typeof payTable.orderString>

/** The order string is asked for in the kind this platform can pay (see `PaymentsPlugin.client`). */
export const withClient = (query: Omit<AlipayQuery, 'client'>): AlipayQuery => ({ ...query, client: platform.payments.client })

/** The body of a raw reply, or null when no reply came. */
export const bodyOrNone = <T>(sending: Promise<RawResponse<T>>): Promise<T | null> => sending.then(({ data }) => data, () => null)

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
