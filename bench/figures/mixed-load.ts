import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { cart } from '../../contract/cart'
import { catalogue } from '../../contract/catalogue'
import { order } from '../../contract/order'
import { pay } from '../../contract/pay'
import { pathOf } from '../../contract/route'
import { startServer, type AppServer } from '../../e2e/harness'
import { issueSession } from '../../server/src/auth/sessions'
import { createDb } from '../../server/src/db/dialect'
import { applyLedger } from '../../server/src/db/ledger'
import { hashSecret } from '../../server/src/lib/secret'
import { hashPaymentPassword } from '../../server/src/modules/payment-password/service'
import { fillStep, runLoad, type LoadResult, type LoadScript, type LoadStep } from '../load'
import type { Figure } from './figure'

/** A small production host: the server's processes beside the load generator's on one machine. */
const WORKERS = 4
const CONNECTIONS = 200
const DURATION_MS = 60_000
const WARM_UP_MS = 5_000
/** Members, each with a session, an address, a balance and a payment password. */
const MEMBERS = 300
/** Far more than a minute of orders spends (about 160 orders a member at 4 500 replies a second): a refused payment would be the server's doing. */
const OPENING_BALANCE_FEN = 10_000_000_000
const PAYMENT_PASSWORD = '246810'
/** Products whose details and variants the members look at and order. */
const PRODUCTS = 60

const LISTING = catalogue.goodsByCategory.path
const DETAIL = catalogue.supplierDetail.path

interface Envelope<T> {
  statusCode: number
  message: string
  data: T
}
interface CategoryNode {
  current_id: number
  son_stbzCategory: CategoryNode[]
}
interface Product {
  spuId: number
  skuId: number
  title: string
  specName: string
  priceFen: number
}
interface Member {
  uuid: string
  token: string
  locationId: number
}

/** What the catalogue offers the scripts: third-level categories, top-level ones and products with a variant each. */
interface Catalogue {
  leaves: number[]
  tops: number[]
  products: Product[]
}

async function call<T>(server: AppServer, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(server.url + path, init)
  const body = (await response.json()) as Envelope<T>
  if (!response.ok || body.statusCode !== 200) throw new Error(`${path} answered ${response.status} ${JSON.stringify(body)}`)
  return body
}

const postJson = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

async function readCatalogue(server: AppServer): Promise<Catalogue> {
  const tops = (await call<{ current_id: number }[]>(server, catalogue.topCategories.path)).data.map((top) => top.current_id)
  const leaves: number[] = []
  const spus = new Set<number>()
  for (const top of tops) {
    const tree = (await call<CategoryNode>(server, `${catalogue.categoryTree.path}?parent_id=${top}`)).data
    for (const leaf of tree.son_stbzCategory.flatMap((mid) => mid.son_stbzCategory)) {
      leaves.push(leaf.current_id)
      const listed = await call<{ spu_id: number }[]>(server, LISTING, postJson({ current_id: String(leaf.current_id), currentPage: 1, pageSize: 10 }))
      for (const row of listed.data) spus.add(row.spu_id)
    }
  }
  const products: Product[] = []
  for (const spuId of [...spus].slice(0, PRODUCTS)) {
    const rows = (
      await call<{ sku_id: number; title: string; options_spec_value_names: string; sale_price: number }[]>(server, `${DETAIL}?spu_id=${spuId}`)
    ).data
    const first = rows[0]!
    products.push({ spuId, skuId: first.sku_id, title: first.title, specName: first.options_spec_value_names, priceFen: first.sale_price })
  }
  if (leaves.length === 0 || products.length === 0) throw new Error('the demo catalogue has no goods to order')
  return { leaves, tops, products }
}

/**
 * Writes the members straight into the server's database: a session each (as signing in would
 * start), a default address, an opening balance with its ledger row, and one payment password
 * (one hash for all, since hashing 300 would only slow the set-up).
 */
async function prepareMembers(sqliteFile: string): Promise<Member[]> {
  const db = createDb({ databaseUrl: null, sqliteFile })
  try {
    const passwordHash = await hashSecret('bench-password')
    const paymentHash = await hashPaymentPassword(PAYMENT_PASSWORD)
    const now = new Date()
    const at = now.toISOString()
    return await db.transaction().execute(async (trx) => {
      const members: Member[] = []
      for (let i = 0; i < MEMBERS; i++) {
        const uuid = randomUUID()
        const phone = `199${String(i).padStart(8, '0')}`
        await trx
          .insertInto('member')
          .values({ uuid, account_number: phone, phone_num: phone, password_hash: passwordHash, action_password_hash: paymentHash, created_at: at })
          .execute()
        await applyLedger(trx, { memberUuid: uuid, kind: '充值', balanceFen: OPENING_BALANCE_FEN, ref: 'bench' }, now)
        const { id } = await trx
          .insertInto('user_location')
          .values({
            member_uuid: uuid,
            name: `压测会员${i}`,
            phone_num: phone,
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            detail_location: `文三路${i + 1}号`,
            is_default: 1,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        members.push({ uuid, token: await issueSession(trx, uuid, () => now), locationId: id })
      }
      return members
    })
  } finally {
    await db.destroy()
  }
}

/**
 * One member's visit, as the pages send it: the category page's listing and a product page, buy
 * now and a balance payment of that order with the payment password; the shop tab's listing,
 * another product, add to cart, the cart, its check-out and its balance payment; a listing, a
 * product, buy now and an Alipay trade request for that order (the sandbox gateway: nothing leaves
 * the machine). 14 requests: 3 listings, 3 details, 2 cart, 3 order creations, 3 payments.
 */
function visit(member: Member, index: number, { leaves, tops, products }: Catalogue): LoadScript {
  const { uuid, locationId } = member
  const pick = <T>(list: T[], n: number) => list[(index * 3 + n) % list.length]!
  const [first, second, third] = [pick(products, 0), pick(products, 1), pick(products, 2)]
  const listing = (current_id: number | string, currentPage: number): LoadStep => ({
    name: 'listing',
    method: 'POST',
    path: LISTING,
    body: { current_id, currentPage, pageSize: 10, uuid },
  })
  const detail = (product: Product): LoadStep => ({ name: 'detail', method: 'GET', path: `${DETAIL}?spu_id=${product.spuId}&uuid=${uuid}` })
  const buyNow = (product: Product): LoadStep => ({
    name: 'order',
    method: 'POST',
    path: pathOf(order.product, { location_id: locationId, uuid }),
    body: [{ item_num: 1, sku_id: product.skuId, order_type: 0 }],
  })
  const payByBalance = (orderKey: string): LoadStep => ({
    name: 'balance pay',
    method: 'GET',
    path: `${pay.balance.path}?orderId={{data.${orderKey}}}&user_uuid=${uuid}&action_password=${PAYMENT_PASSWORD}&uuid=${uuid}`,
  })
  return {
    headers: { authorization: `Bearer ${member.token}` },
    steps: [
      listing(String(pick(leaves, 0)), 1),
      detail(first),
      buyNow(first),
      payByBalance('orderId'),
      listing(pick(tops, 0), 1 + (index % 3)),
      detail(second),
      {
        name: 'cart add',
        method: 'POST',
        path: cart.add.path,
        body: {
          product_num: 1,
          uid: uuid,
          type_source: 1,
          product_title: second.title,
          price: second.priceFen,
          option_name_value: second.specName,
          shop_id: '自营',
          goods_sku: second.skuId,
          uuid,
        },
      },
      { name: 'cart list', method: 'GET', path: `${cart.list.path}?uuid=${uuid}` },
      {
        name: 'cart order',
        method: 'POST',
        path: pathOf(order.cart, { location_id: locationId, uuid }),
        body: [{ goods_sku: second.skuId, product_num: 1, type_source: 1 }],
      },
      payByBalance('merge_order_num'),
      listing(String(pick(leaves, 1)), 1),
      detail(third),
      buyNow(third),
      {
        name: 'alipay',
        method: 'GET',
        path: `${pay.orderString.path}?orderId={{data.orderId}}&morvateldou=0&client=web&user_uuid=${uuid}&uuid=${uuid}`,
      },
    ],
  }
}

/** Runs a script once, in order, and refuses any step the server does not answer with success. */
async function tryScript(server: AppServer, script: LoadScript): Promise<void> {
  let previous: unknown = null
  for (const step of script.steps) {
    const request = fillStep(step, previous)
    if (!request) throw new Error(`${step.name}: the reply before it lacks what it needs: ${JSON.stringify(previous)}`)
    const init: RequestInit = { method: request.method, headers: { ...script.headers } }
    if (request.body !== undefined) Object.assign(init, postJson(request.body), { headers: { ...script.headers, 'content-type': 'application/json' } })
    previous = await call(server, request.path, init)
  }
}

/** Every bench member's balance is still the sum of their ledger rows; answers the orders paid and the trades opened. */
async function checkMoney(sqliteFile: string, members: Member[]): Promise<{ paid: number; trades: number }> {
  const db = createDb({ databaseUrl: null, sqliteFile })
  try {
    const uuids = members.map((member) => member.uuid)
    const drifted = await db
      .selectFrom('member as m')
      .select(['m.uuid', 'm.over_money_fen'])
      .select((eb) => eb.selectFrom('ledger as l').select(sql<number>`coalesce(sum(l.balance_fen), 0)`.as('sum')).whereRef('l.member_uuid', '=', 'm.uuid').as('ledger_fen'))
      .where('m.uuid', 'in', uuids)
      .execute()
    const wrong = drifted.filter((row) => row.over_money_fen !== row.ledger_fen)
    if (wrong.length) throw new Error(`balances that differ from their ledger: ${JSON.stringify(wrong.slice(0, 5))}`)
    const paid = await db
      .selectFrom('order_info')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_uuid', 'in', uuids)
      .where('pay_mode', '=', 'balance')
      .executeTakeFirstOrThrow()
    const trades = await db.selectFrom('alipay_trade').select((eb) => eb.fn.countAll<number>().as('n')).where('member_uuid', 'in', uuids).executeTakeFirstOrThrow()
    return { paid: Number(paid.n), trades: Number(trades.n) }
  } finally {
    await db.destroy()
  }
}

/**
 * The mixed load, measured once for both of its figures: its own server with four worker
 * processes on a fresh SQLite file, 300 members, 200 keep-alive connections each running members'
 * visits one after another for 60 s (after 5 s of warm-up).
 */
async function measureMixedLoad(): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'))
  const sqliteFile = join(dir, 'app.db')
  const server = await startServer({ WORKERS: String(WORKERS), SQLITE_FILE: sqliteFile })
  try {
    const catalogue = await readCatalogue(server)
    const members = await prepareMembers(sqliteFile)
    const scripts = members.map((member, index) => visit(member, index, catalogue))
    await tryScript(server, scripts[0]!)

    await runLoad({ url: server.url, scripts, connections: CONNECTIONS, durationMs: WARM_UP_MS })
    const result = await runLoad({ url: server.url, scripts, connections: CONNECTIONS, durationMs: DURATION_MS })
    const money = await checkMoney(sqliteFile, members)
    console.error(`mixed_load: ${JSON.stringify({ ...result, money })}`)
    const paid = result.steps?.['balance pay']
    if (!paid || paid.ok - paid.envelopeRefusals === 0) throw new Error(`no balance payment went through: ${JSON.stringify(paid)}`)
    return result
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

let mixedLoad: Promise<LoadResult> | undefined
const measuredOnce = () => (mixedLoad ??= measureMixedLoad())

/**
 * 99th percentile latency of every reply (any status) under the mixed load: listings, product
 * details, cart, order creation, balance payments with the payment password and Alipay trade
 * requests, by many members at once.
 */
export const mixedLoadP99: Figure = {
  name: 'mixed_load_p99_ms',
  unit: 'ms',
  target: 250,
  async measure() {
    return (await measuredOnce()).p99Ms
  },
}

/**
 * The server's errors in the same run: 5xx replies and requests that got no reply (failed
 * connections, over 5 s). Refusals (4xx, or an envelope that says no) are not counted here; they
 * show in the per-step figures on stderr.
 */
export const mixedLoad5xx: Figure = {
  name: 'mixed_load_5xx',
  unit: 'requests',
  target: 0,
  async measure() {
    const result = await measuredOnce()
    return result.serverErrors + result.failed
  },
}
