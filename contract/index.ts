/**
 * Every path of the reference server, by resource. The server registers its routes from these
 * entries (`server/src/http/serve.ts`); the client calls them through `app/src/api/`.
 *
 * A new path: add its entry to its resource's file here (method, address, the schemas of what it
 * takes, and `reply`: the envelope's `data`), then `serve(app, resource.name, handler)` in the
 * server module and `resource.name(...)` in the page.
 */
import { accounts } from './accounts'
import { address } from './address'
import { cart } from './cart'
import { alipaySandbox } from './alipay-sandbox'
import { catalogue } from './catalogue'
import { coupon } from './coupon'
import { dev } from './dev'
import { directSale } from './direct-sale'
import { geo } from './geo'
import { giftPack } from './gift-pack'
import { identity } from './identity'
import { logistic } from './logistic'
import { order } from './order'
import { orderList } from './order-list'
import { pay } from './pay'
import { paymentPassword } from './payment-password'
import { session } from './session'
import { site } from './site'
import { storeCashier } from './store-cashier'
import { team } from './team'
import { touchpad } from './touchpad'
import { tydstore } from './tydstore'
import { user } from './user'
import { version } from './version'
import { wallet } from './wallet'

export const contract = {
  user,
  session,
  site,
  dev,
  version,
  catalogue,
  directSale,
  touchpad,
  giftPack,
  cart,
  address,
  order,
  orderList,
  logistic,
  pay,
  paymentPassword,
  coupon,
  alipaySandbox,
  wallet,
  team,
  identity,
  accounts,
  tydstore,
  geo,
  storeCashier,
}
