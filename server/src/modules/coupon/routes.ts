import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { OrderNumber, routesGateway } from '../pay/routes'
import { unpaidOrder } from '../pay/service'
import { PaymentPassword } from '../payment-password/routes'
import { checkPaymentPassword } from '../payment-password/service'
import { assertCouponCovers, memberCoupons, payWithCoupon } from './service'

const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = routesGateway(app)

  app.get(
    '/app/userCoupon/getUserCouponInfo',
    { config: { auth: true }, schema: { querystring: Type.Object({ user_uuid: MemberId, uuid: MemberId }) } },
    async (request) => ok(await memberCoupons(app.db, member(request))),
  )

  app.get(
    '/app/pay/couponPayOrder',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          orderId: OrderNumber,
          coupon_uuid: Type.String({ minLength: 1, maxLength: 64 }),
          action_password: PaymentPassword,
          user_uuid: MemberId,
          uuid: MemberId,
        }),
      },
    },
    async (request) => {
      const me = member(request)
      const { orderId, coupon_uuid, action_password } = request.query
      // Refusals that need no password come first, so no try is spent on them.
      const order = await unpaidOrder(app.db, me, orderId)
      await assertCouponCovers(app.db, me, coupon_uuid, order)
      await checkPaymentPassword(app.db, me, action_password, app.clock(), () => unpaidOrder(app.db, me, orderId))
      await payWithCoupon(app.db, gateway, me, order, coupon_uuid, app.clock())
      return ok(undefined, '支付成功')
    },
  )
}

export default couponRoutes
