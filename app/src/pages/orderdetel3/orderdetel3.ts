/** The offline-store gift pack: its fixed price (yuan) and picture. */
export const STORE_GIFT_PACK_PRICE = 49999
export const STORE_GIFT_PACK_PICTURE = '/static/logo1.png'
