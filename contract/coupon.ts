/** The member's shopping coupons, and paying an order with one. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { PaymentPasswordText } from './payment-password'
import { MemberId, OrderNumber, Yuan } from './schemas'

/** A coupon that can still pay; amounts in yuan. */
export const Coupon = Type.Object({
  coupon_uuid: Type.String(),
  color: Type.String(),
  /** Face value. */
  total_money: Yuan,
  /** What is left of it. */
  last_money: Yuan,
})
export type Coupon = Static<typeof Coupon>

export const coupon = {
  list: get('/app/userCoupon/getUserCouponInfo', {
    auth: true,
    query: Type.Object({ user_uuid: MemberId, uuid: MemberId }),
    reply: Type.Array(Coupon),
  }),
  pay: get('/app/pay/couponPayOrder', {
    auth: true,
    query: Type.Object({
      orderId: OrderNumber,
      coupon_uuid: Type.String({ minLength: 1, maxLength: 64 }),
      action_password: PaymentPasswordText,
      user_uuid: MemberId,
      uuid: MemberId,
    }),
  }),
}
