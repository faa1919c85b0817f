import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import cartRoutes from './cart/routes'
import catalogueRoutes from './catalogue/routes'
import devRoutes from './dev/routes'
import siteRoutes from './site/routes'
import touchpadRoutes from './touchpad/routes'
import userRoutes from './user/routes'

/** Every route module, registered in this order. A new resource adds one line. */
export const modules: FastifyPluginAsyncTypebox[] = [siteRoutes, devRoutes, userRoutes, catalogueRoutes, cartRoutes, touchpadRoutes]
