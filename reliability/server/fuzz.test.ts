// Sends malformed values to every registered route of a real server process: each is refused
// plainly (no 5xx), and no reply shows a stack trace or an internal error.
import { randomUUID } from 'node:crypto'
import { expect, it } from 'vitest'
import { address as addressPaths } from '#contract/address'
import { catalogue } from '#contract/catalogue'
import { coupon as couponPaths } from '#contract/coupon'
import { giftPack } from '#contract/gift-pack'
import { order as orderPaths } from '#contract/order'
import { pay as payPaths } from '#contract/pay'
import { paymentPassword } from '#contract/payment-password'
import { servedAt } from '#contract/route'
import { session } from '#contract/session'
import { site } from '#contract/site'
import { storeCashier } from '#contract/store-cashier'
import { STORE_GIFT_PACK_ID } from '../../server/src/modules/gift-pack/service'
import { alipayKeys } from '../../server/test/pay-fixtures'
import { coupon, member, order, PASSWORD, PAY_PASSWORD, paths, send, storeOrder, type Member, type Reply } from '../fixtures'
import { fuzzCases, registeredRoutes, STACK_TRACE, type FuzzCase, type Hints } from '../routes'
import { describeOnServer, type Running } from '../setup'

const NOTIFY_PATH = payPaths.notify.path
/** Requests in flight at once. */
const PARALLEL = 8

const keys = alipayKeys()
// Without keys the server pays through the sandbox cashier; with them it takes Alipay's notifications.
const configs = [
  { name: 'sandbox', env: {}, withKeys: false },
  { name: 'Alipay keys', env: keys.env, withKeys: true },
]

/** Ids of real rows the valid requests name, so a malformed field is the only thing wrong with them. */
async function hintsFor(ctx: Running, payer: Member, withKeys: boolean): Promise<Hints> {
  const db = ctx.db
  const orderNum = await order(db, payer, { payFen: 2500 })
  // Each payment path pays an order of its own, so one path's valid request leaves the others' unpaid.
  const [forBalance, forCoupon, withoutTrade] = [await order(db, payer, { payFen: 2500 }), await order(db, payer, { payFen: 2500 }), await order(db, payer, { payFen: 2500 })]
  const goods = (channel: 1 | 2) =>
    db
      .selectFrom('goods_sku')
      .innerJoin('goods', 'goods.spu_id', 'goods_sku.spu_id')
      .select(['goods_sku.sku_id', 'goods.spu_id', 'goods.category1_id'])
      .where('goods.channel', '=', channel)
      .where('goods.on_sale', '=', 1)
      .executeTakeFirstOrThrow()
  const [sku, maker] = [await goods(1), await goods(2)]
  const place = { name: '林晓禾', phone_num: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail_location: '文三路90号' }
  const address = await db
    .insertInto('user_location')
    .values({ member_uuid: payer.uuid, ...place, is_default: 1, created_at: new Date().toISOString(), updated_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await send(ctx.server.url, { path: paths.aliPay(payer, orderNum), token: payer.token })
  const trade = await db.selectFrom('alipay_trade').select('out_trade_no').where('member_uuid', '=', payer.uuid).where('status', '=', 'open').executeTakeFirst()
  const memberId = payer.uuid
  return {
    uuid: memberId,
    user_uuid: memberId,
    user_uid: memberId,
    uid: memberId,
    giving_uuid: memberId,
    account_number: payer.account_number,
    phone: payer.account_number,
    password: PASSWORD,
    action_password: PAY_PASSWORD,
    comfirmPass: PAY_PASSWORD,
    orderId: orderNum,
    order_id: orderNum,
    coupon_uuid: await coupon(db, payer, 5000),
    trade: trade?.out_trade_no ?? randomUUID(),
    location_id: address.id,
    spu_id: sku.spu_id,
    sku_id: sku.sku_id,
    goods_sku: sku.sku_id,
    current_id: sku.category1_id,
    parent_id: sku.category1_id,
    [`${payPaths.balance.path} orderId`]: forBalance,
    [`${couponPaths.pay.path} orderId`]: forCoupon,
    // Counter orders of the store cashier: one to list, one to pay by scan.
    [`${servedAt(storeCashier.orderDetail)} orderId`]: await storeOrder(db),
    [`${payPaths.scan.path} orderId`]: await storeOrder(db),
    // Returning points closes the open trade at the gateway: with keys that is Alipay itself, which
    // tests do not call, so there it is asked for an order without a trade.
    [`${payPaths.returnPoints.path} orderId`]: withKeys ? withoutTrade : orderNum,
    morvateldou: '0',
    state: '0',
    ...place,
    [`${addressPaths.update.path} id`]: address.id,
    [`${giftPack.byId.path} id`]: 10001,
    [`${orderPaths.giftPack.path} id`]: 10001,
    four_id: STORE_GIFT_PACK_ID,
    [`${catalogue.makerDetail.path} spu_id`]: maker.spu_id,
    // The current payment password, when it is changed.
    [`${paymentPassword.change.path} password`]: PAY_PASSWORD,
  }
}

/** A signed notification of a trade of its own, the valid form of Alipay's notification path. */
async function notificationFor(ctx: Running, payer: Member): Promise<Record<string, string>> {
  const orderNum = await order(ctx.db, payer, { payFen: 1990 })
  await send(ctx.server.url, { path: paths.aliPay(payer, orderNum), token: payer.token })
  const trade = await ctx.db
    .selectFrom('alipay_trade')
    .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
    .select('out_trade_no')
    .where('order_info.order_num', '=', orderNum)
    .executeTakeFirstOrThrow()
  return Object.fromEntries(new URLSearchParams(keys.notification({ out_trade_no: trade.out_trade_no, total_amount: '19.90' })))
}

const SIGN_OUT_PATH = session.logout.path

async function inTurn<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < items.length) await work(items[next++]!)
  }))
}

for (const config of configs) {
  describeOnServer(
    `malformed input to every route (${config.name})`,
    (ctx) => {
      it('refuses every malformed request plainly: no 5xx, no stack trace, a 400 for what no field may hold', { timeout: 300_000 }, async () => {
        const routes = await registeredRoutes(config.env)
        const payer = await member(ctx.db, { yuan: 100, points: 100 })
        const hints = await hintsFor(ctx, payer, config.withKeys)
        const form = routes.some((route) => route.url === NOTIFY_PATH) ? await notificationFor(ctx, payer) : undefined
        const cases = routes.flatMap((route) => fuzzCases(route, hints, route.url === NOTIFY_PATH ? form : undefined).map((c) => ({ route, ...c })))

        const serverErrors = new Map<string, string[]>()
        const notRefused = new Map<string, string[]>()
        const traces: string[] = []
        const unanswered: string[] = []
        const note = (c: FuzzCase & { route: { method: string; url: string } }, reply: Reply) => {
          const where = `${c.route.method} ${c.route.url}`
          if (reply.status === 0) unanswered.push(`${where} ${c.label}: no reply (${reply.error})`)
          const status = reply.envelope?.statusCode && reply.envelope.statusCode >= 500 ? reply.envelope.statusCode : reply.status
          if (status >= 500) {
            // Grouped by route and field, so one fault reads as one line with the values that show it.
            const [field, value] = c.label.split(' = ')
            const key = `${where} ${field} → ${status} ${(reply.envelope?.message ?? '').slice(0, 60)}`.trim()
            serverErrors.set(key, [...(serverErrors.get(key) ?? []), value ?? ''].filter(Boolean))
          }
          // 400, or a refusal of the size (413, 414, 431); 401 also refuses an id that is not the member's.
          const allowed = [400, 413, 414, 431, ...(c.refuse?.memberId ? [401] : [])]
          if (c.refuse && status < 500 && !allowed.includes(reply.envelope?.statusCode ?? reply.status)) {
            const [field, value] = c.label.split(' = ')
            const key = `${where} ${field} → ${reply.status} ${reply.envelope?.statusCode ?? ''} ${(reply.envelope?.message ?? '').slice(0, 60)}`.trim()
            notRefused.set(key, [...(notRefused.get(key) ?? []), value ?? ''])
          }
          if (STACK_TRACE.test(reply.text)) traces.push(`${where} ${c.label}: ${reply.text.slice(0, 300)}`)
        }
        await inTurn(cases, PARALLEL, async (c) => {
          const headers: Record<string, string> = c.contentType ? { 'content-type': c.contentType } : {}
          // Signing out ends the session it is sent with: each such request gets a session of its own.
          const token = c.route.url === SIGN_OUT_PATH ? (await member(ctx.db)).token : payer.token
          note(c, await send(ctx.server.url, { method: c.method, path: c.path, token, body: c.body, headers }))
        })
        // The server is still up and well after all of it.
        const after = await send(ctx.server.url, { path: site.hotSearch.path })

        const lines = (found: Map<string, string[]>) =>
          [...found].map(([key, values]) => (values.length ? `${key} (${values.slice(0, 4).join(', ')}${values.length > 4 ? ', …' : ''})` : key))
        expect.soft(lines(serverErrors), `5xx replies (of ${cases.length} requests to ${routes.length} routes)`).toEqual([])
        // A NUL byte, a control character or an over-long text in a text field, and a number an id or count cannot hold, are refused alike on both databases.
        expect.soft(lines(notRefused), 'malformed values taken instead of refused with 400').toEqual([])
        expect.soft(traces, 'replies showing a stack trace or an internal error').toEqual([])
        expect.soft(unanswered, 'requests the server did not answer').toEqual([])
        expect(after.status).toBe(200)
        console.info(`[${ctx.setup.name}, ${config.name}] ${cases.length} malformed requests to ${routes.length} routes`)
      })
    },
    { env: config.env },
  )
}
