/** The rules of the gift-pack order page: the gift pack it shows and the payment address. */
import { paymentUrl } from '@/order/order-rules'

/** The gift pack as /app/giftPack/getGiftPackById sends it (`pay_money` in fen). */
export interface GiftPack {
  pay_money: number
  picture_url: string
  description: string
}

/** The fields of the specialPutOrderInfo reply this page reads (yuan). */
export interface GiftPackOrder {
  orderId: string
  pay_money: number
  profit: number
}

/** The gift pack in a reply's `data`; null when it holds none. */
export function readGiftPack(data: unknown): GiftPack | null {
  if (typeof data !== 'object' || data === null) return null
  const pack = data as Partial<GiftPack>
  if (pack.pay_money === undefined || pack.pay_money === null) return null
  return { pay_money: Number(pack.pay_money), picture_url: pack.picture_url ?? '', description: pack.description ?? '' }
}

export function giftPackPaymentUrl(order: GiftPackOrder): string {
  return paymentUrl('pages/paymoney/paymoney', [
    ['price', order.pay_money],
    ['orderId', order.orderId],
    ['profit', order.profit],
  ])
}
