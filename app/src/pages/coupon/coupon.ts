/** Which of the member's coupons are shown, and how. */
import type { Coupon } from '#contract/coupon'

export type { Coupon }

/** The card designs; a coupon of any other colour is not shown. */
export const COUPON_COLOURS = ['green', 'yellow', 'blue', 'red'] as const
export type CouponColour = (typeof COUPON_COLOURS)[number]

export function isShownCoupon(coupon: Coupon): coupon is Coupon & { color: CouponColour } {
  return (COUPON_COLOURS as readonly string[]).includes(coupon.color)
}

/** The card picture of a colour. */
export const cardPicture = (colour: CouponColour) => `/static/coupon/${colour}.svg`

/** Opened from the personal centre with `id` 123, the page only shows the coupons. */
export const isBrowseMode = (id: string | undefined) => id === '123'
