/** Gift packs, read like catalogue goods (no session needed). */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { MemberId } from './schemas'

const MAX_NUMBER = 999_999_999_999

/** A gift-pack number in a query (coerced from text): up to twelve digits, as the store pack's 100000000001. */
export const GiftPackQueryId = Type.Integer({ minimum: 1, maximum: MAX_NUMBER })

/** A gift-pack number in a JSON body: a number, or its digits as text (as it travelled in a page address). */
export const GiftPackBodyId = Type.Union([GiftPackQueryId, Type.String({ pattern: '^[1-9][0-9]{0,11}$' })])

/** A gift pack as its order page reads it; `pay_money` in fen. */
export const GiftPack = Type.Object({
  id: Type.Integer(),
  pay_money: Type.Integer(),
  picture_url: Type.String(),
  description: Type.String(),
})
export type GiftPack = Static<typeof GiftPack>

export const giftPack = {
  byId: get('/app/giftPack/getGiftPackById', {
    query: Type.Object({ id: GiftPackQueryId, uuid: MemberId }),
    reply: GiftPack,
  }),
}
