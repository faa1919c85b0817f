/*
 * Serves the member's coupon list and coupon payment. Paying runs in a fixed order: load a payable
 * order, check that the coupon covers it, check the payment password, then settle through the
 * gateway-aware service call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { coupon } from '#contract/coupon'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { routesGateway } from '../pay/gateway'
import { payableOrder, unpaidOrder } from '../pay/service'
import { checkPaymentPassword } from '../payment-password/service'
import { assertCouponCovers, memberCoupons, payWithCoupon } from './service'

const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = routesGateway(app)

  serve(app, coupon.list, async (request) => ok(await memberCoupons(app.db, member(request))))

  serve(app, coupon.pay, async (request) => {
    const me = member(request)
    const { orderId, coupon_uuid, action_password } = request.query
    // Refusals that need no password come first, so no try is spent on them.
    const order = await payableOrder(app.db, me, orderId, app.clock())
    await assertCouponCovers(app.db, me, coupon_uuid, order)
    await checkPaymentPassword(app.db, me, action_password, app.clock(), () => unpaidOrder(app.db, me, orderId))
    // The coupon check above is only a read. The update inside this call repeats the balance
    // condition, so a coupon spent in between ends in a 409 and not in a negative balance.
    await payWithCoupon(app.db, gateway, me, order, coupon_uuid, app.clock())
    return ok(undefined, '支付成功')
  })
}

export default couponRoutes
