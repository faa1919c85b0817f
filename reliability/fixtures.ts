// State for the server specs, written straight into the server's database (as an operator's command
// would), and a small HTTP client for the real server.
import { randomBytes, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { alipaySandbox } from '#contract/alipay-sandbox'
import { coupon as couponPaths } from '#contract/coupon'
import { pay } from '#contract/pay'
import { issueSession } from '../server/src/auth/sessions'
import { applyLedger } from '../server/src/db/ledger'
import type { Database } from '../server/src/db/schema'
import { hashSecret } from '../server/src/lib/secret'
import { insertOrderRows } from '../server/test/order-rows'
import { hashPaymentPassword } from '../server/src/modules/payment-password/service'
import { createStoreOrder } from '../server/src/modules/store-cashier/service'

/** The sign-in password and the payment password of every fixture member. */
export const PASSWORD = '123456'
export const PAY_PASSWORD = '246810'
const passwordHash = hashSecret(PASSWORD)
const payPasswordHash = hashPaymentPassword(PAY_PASSWORD)

export const PAID_OK = '支付成功'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const NO_BALANCE = '余额不足'

export interface Member {
  uuid: string
  account_number: string
  token: string
}

/** A member with a session and a payment password, funded through the ledger (a 充值 row, as `admin topup`). */
export async function member(db: Kysely<Database>, { yuan = 0, points = 0 }: { yuan?: number; points?: number } = {}): Promise<Member> {
  const uuid = randomUUID()
  // 139 and eight random digits; a clash would fail the insert loudly, not pass silently.
  const account_number = `139${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`
  const now = new Date()
  await db
    .insertInto('member')
    .values({ uuid, account_number, password_hash: await passwordHash, action_password_hash: await payPasswordHash, created_at: now.toISOString() })
    .execute()
  if (yuan || points) await topUp(db, uuid, Math.round(yuan * 100), points)
  const token = await issueSession(db, uuid, () => now)
  return { uuid, account_number, token }
}

export async function topUp(db: Kysely<Database>, memberUuid: string, fen: number, points = 0): Promise<void> {
  await db.transaction().execute((trx) => applyLedger(trx, { memberUuid, kind: '充值', balanceFen: fen, points, ref: 'admin' }, new Date()))
}

/** An unpaid order of one product with a delivery address; amounts in fen. Answers its order number. */
export async function order(db: Kysely<Database>, owner: Member, { payFen = 1000, profitFen = 0 }: { payFen?: number; profitFen?: number } = {}): Promise<string> {
  const order_num = `${Date.now()}${randomBytes(4).toString('hex')}`
  await insertOrderRows(db, { orderNum: order_num, memberUuid: owner.uuid, payFen, profitFen, createdAt: new Date().toISOString() })
  return order_num
}

/** A store's counter order of one line (as `admin store-order`); amounts in fen. Answers its number. */
export async function storeOrder(db: Kysely<Database>, { amountFen = 4850, profitFen }: { amountFen?: number; profitFen?: number } = {}): Promise<string> {
  const created = await createStoreOrder(db, { storeId: 1, lines: [{ title: '拿铁咖啡', priceFen: amountFen, quantity: 1 }], profitFen }, new Date())
  return created.orderNum
}

/** The store payment's body, as the store payment page posts it. */
export const scanBody = (m: Member, orderId: string, fields: { apy_type: 'balance' | 'alipay'; action_password?: string; morvateldou?: string }) => ({
  orderId,
  user_uuid: m.uuid,
  ...fields,
})

/** A shopping coupon of the member worth `fen`; answers its id. */
export async function coupon(db: Kysely<Database>, owner: Member, fen: number): Promise<string> {
  const coupon_uuid = randomUUID()
  await db
    .insertInto('user_coupon')
    .values({ coupon_uuid, member_uuid: owner.uuid, color: 'green', total_fen: fen, last_fen: fen, used_order_num: null, created_at: new Date().toISOString() })
    .execute()
  return coupon_uuid
}

export interface Reply {
  /** 0 when there was no reply: the connection failed or was cut (the server was killed). */
  status: number
  /** The envelope, when the reply is JSON. */
  envelope?: { statusCode?: number; message?: string; data?: unknown }
  text: string
  /** Why there was no reply. */
  error?: string
}

export interface Request {
  method?: string
  /** Path and query. */
  path: string
  token?: string
  /** Sent as given when text, as JSON otherwise. */
  body?: unknown
  headers?: Record<string, string>
}

/** Sends one request; a failed connection answers status 0 instead of throwing. */
export async function send(baseUrl: string, { method = 'GET', path, token, body, headers = {} }: Request): Promise<Reply> {
  const init: RequestInit = { method, headers: { ...headers }, signal: AbortSignal.timeout(60_000) }
  if (token) (init.headers as Record<string, string>).authorization = `Bearer ${token}`
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body)
    ;(init.headers as Record<string, string>)['content-type'] ??= 'application/json'
  }
  try {
    const response = await fetch(baseUrl + path, init)
    const text = await response.text()
    let envelope: Reply['envelope']
    try {
      envelope = text ? JSON.parse(text) : undefined
    } catch {
      envelope = undefined
    }
    return { status: response.status, envelope, text }
  } catch (error) {
    return { status: 0, text: '', error: String((error as Error).cause ?? error) }
  }
}

export const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([key, value]): [string, string] => [key, String(value)])).toString()

/** The payment paths as the pay pages call them. */
export const paths = {
  payByBalance: (m: Member, orderId: string, action_password = PAY_PASSWORD) =>
    `${pay.balance.path}?${query({ orderId, user_uuid: m.uuid, action_password })}`,
  aliPay: (m: Member, orderId: string, morvateldou = 0) => `${pay.orderString.path}?${query({ orderId, user_uuid: m.uuid, morvateldou })}`,
  payByCoupon: (m: Member, orderId: string, coupon_uuid: string, action_password = PAY_PASSWORD) =>
    `${couponPaths.pay.path}?${query({ orderId, user_uuid: m.uuid, coupon_uuid, action_password })}`,
  returnPoints: (m: Member, orderId: string) => `${pay.returnPoints.path}?${query({ orderId, user_uuid: m.uuid })}`,
}

/** The trade a store payment's Alipay hand-over opens in the sandbox cashier (its data part). */
export function scanTrade(reply: Reply): string | undefined {
  const data = reply.envelope?.data as { alipayReqData?: string } | null | undefined
  return reply.status === 200 && data?.alipayReqData ? decodeURIComponent(data.alipayReqData) : undefined
}

/** The trade an aliPay reply opens in the sandbox cashier: `/sandbox/cashier?trade=<out_trade_no>`. */
export function sandboxTrade(reply: Reply): string | undefined {
  if (reply.status !== 200 || typeof reply.envelope?.data !== 'string') return undefined
  return new URLSearchParams(reply.envelope.data.split('?')[1] ?? '').get('trade') ?? undefined
}

/** Pays a sandbox trade as the cashier page's pay button does. */
export const cashierPay = (baseUrl: string, trade: string) => send(baseUrl, { method: 'POST', path: alipaySandbox.pay.path, body: { trade } })

/** "200 支付成功 ×3, 200 订单已支付… ×197": replies counted by status and message, for failure messages. */
export function tally(replies: Reply[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const reply of replies) {
    const key = reply.status === 0 ? `no reply (${reply.error})` : `${reply.status} ${reply.envelope?.message ?? reply.text.slice(0, 80)}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

export const message = (reply: Reply): string | undefined => reply.envelope?.message
