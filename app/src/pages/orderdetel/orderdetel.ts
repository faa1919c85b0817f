/** The rules of the gift-pack order page: the gift pack it shows and the payment address. */
import type { GiftPack } from '#contract/gift-pack'
import type { PlacedGiftPackOrder } from '#contract/order'
import { paymentUrl } from '@/order/order-rules'

/** What the page shows of the gift pack (`pay_money` in fen). */
export type GiftPackShown = Omit<GiftPack, 'id'>

/** The fields of the specialPutOrderInfo reply this page reads (yuan). */
export type GiftPackOrder = PlacedGiftPackOrder

/** The gift pack in a reply's `data`; null when it holds none or no price. */
export function readGiftPack(pack: Partial<GiftPack> | null | undefined): GiftPackShown | null {
  if (pack?.pay_money === undefined || pack.pay_money === null) return null
  return { pay_money: pack.pay_money, picture_url: pack.picture_url ?? '', description: pack.description ?? '' }
}

export function giftPackPaymentUrl(order: GiftPackOrder): string {
  return paymentUrl('pages/paymoney/paymoney', [
    ['price', order.pay_money],
    ['orderId', order.orderId],
    ['profit', order.profit],
  ])
}
