import { Type } from '@fastify/type-provider-typebox'

const MAX_NUMBER = 999_999_999_999

/** A gift-pack number in a query (coerced from text): up to twelve digits, as the store pack's 100000000001. */
export const GiftPackQueryId = Type.Integer({ minimum: 1, maximum: MAX_NUMBER })

/** A gift-pack number in a JSON body: a number, or its digits as text (as it travelled in a page address). */
export const GiftPackBodyId = Type.Union([GiftPackQueryId, Type.String({ pattern: '^[1-9][0-9]{0,11}$' })])
