/** The member's coupons as /app/userCoupon/getUserCouponInfo sends them, and which of them are shown. */

export interface Coupon {
  coupon_uuid: string
  color: string
  /** Face value, yuan. */
  total_money: number | string
  /** Value still available, yuan. */
  last_money: number | string
}

/** The card designs; a coupon of any other colour is not shown. */
export const COUPON_COLOURS = ['green', 'yellow', 'blue', 'red'] as const
export type CouponColour = (typeof COUPON_COLOURS)[number]

export function isShownCoupon(coupon: unknown): coupon is Coupon & { color: CouponColour } {
  if (typeof coupon !== 'object' || coupon === null) return false
  return (COUPON_COLOURS as readonly string[]).includes(String((coupon as Coupon).color))
}

/** The card picture of a colour. */
export const cardPicture = (colour: CouponColour) => `/static/coupon/${colour}.svg`

/** Opened from the personal centre with `id` 123, the page only shows the coupons. */
export const isBrowseMode = (id: string | undefined) => id === '123'
