import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import addressRoutes from './address/routes'
import cartRoutes from './cart/routes'
import catalogueRoutes from './catalogue/routes'
import devRoutes from './dev/routes'
import giftPackRoutes from './gift-pack/routes'
import orderRoutes from './order/routes'
import cashierRoutes from './cashier/routes'
import couponRoutes from './coupon/routes'
import payRoutes from './pay/routes'
import paymentPasswordRoutes from './payment-password/routes'
import siteRoutes from './site/routes'
import touchpadRoutes from './touchpad/routes'
import userRoutes from './user/routes'

/** Every route module, registered in this order. A new resource adds one line. */
export const modules: FastifyPluginAsyncTypebox[] = [siteRoutes, devRoutes, userRoutes, catalogueRoutes, cartRoutes, touchpadRoutes, addressRoutes, giftPackRoutes, orderRoutes, paymentPasswordRoutes, payRoutes, couponRoutes, cashierRoutes]
