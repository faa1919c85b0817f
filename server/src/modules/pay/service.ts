import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable, Transaction } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { AlipayTradeTable, Database, OrderInfoTable } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { pointsCap } from '../order/service'
import { claimStoreOrder } from '../store-cashier/service'
import { creditDividends } from '../wallet/dividends'
import { closeAtGateway, type PaymentGateway } from './payment-gateway'
import { recordRefundDue } from './refunds'

type Db = Kysely<Database> | Transaction<Database>
export type OrderRow = Selectable<OrderInfoTable>
export type TradeRow = Selectable<AlipayTradeTable>

const UNPAID = 0
const PAID = 1
const CANCELLED = 4

/** How an order was paid (`order_info.pay_mode`), and how the finished-order page names it. */
export const PAY_MODES = { balance: '余额支付', alipay: '支付宝支付', coupon: '优惠券支付' } as const
export type PayMode = keyof typeof PAY_MODES

/** Ledger kinds of payments. */
export const LEDGER_KINDS = { purchase: '消费', pointsSetAside: '岚禾豆抵扣', pointsReturned: '岚禾豆退回' } as const

export const ORDER_NOT_FOUND = '订单不存在'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const CLAIMED_BY_OTHER = '该订单已由其他会员支付'
export const CONFIRMING = '支付结果确认中，请稍后在订单中查看'
const BUSY = '支付处理中，请稍后再试'
/** How often a payment closes a trade opened meanwhile before it gives up. */
const TRADE_ATTEMPTS = 5

function notPayable(status: number): AppError {
  return new AppError(409, status === CANCELLED ? '订单已取消，无法支付' : ALREADY_PAID)
}

function memberOrder(db: Db, member: string, orderNum: string): Promise<OrderRow | undefined> {
  return db.selectFrom('order_info').selectAll().where('order_num', '=', orderNum).where('member_uuid', '=', member).executeTakeFirst()
}

/** The member's unpaid order; another member's order is not found, a paid one is refused. */
export async function unpaidOrder(db: Db, member: string, orderNum: string): Promise<OrderRow> {
  const order = await memberOrder(db, member, orderNum)
  if (!order) throw new AppError(404, ORDER_NOT_FOUND)
  if (order.order_status !== UNPAID) throw notPayable(order.order_status)
  return order
}

/**
 * The member's unpaid order, as `unpaidOrder`; a store's counter order not yet paid by anyone
 * becomes the member's on this first payment attempt. One claimed by another member is refused.
 */
export async function payableOrder(db: Kysely<Database>, member: string, orderNum: string, now: Date): Promise<OrderRow> {
  let order = await memberOrder(db, member, orderNum)
  if (!order && (await claimStoreOrder(db, member, orderNum, now))) {
    order = await memberOrder(db, member, orderNum)
    if (!order) throw new AppError(409, CLAIMED_BY_OTHER)
  }
  if (!order) throw new AppError(404, ORDER_NOT_FOUND)
  if (order.order_status !== UNPAID) throw notPayable(order.order_status)
  return order
}

function openTrade(db: Db, orderId: number): Promise<TradeRow | undefined> {
  return db.selectFrom('alipay_trade').selectAll().where('order_id', '=', orderId).where('status', '=', 'open').executeTakeFirst()
}

/**
 * Every transaction that pays an order or changes its trades touches the order row first: on
 * PostgreSQL that row lock makes them take turns, so they never deadlock on the member row.
 * Answers the order as the transaction sees it.
 */
type LockedOrder = Pick<OrderRow, 'id' | 'order_num' | 'order_status'>

function lockOrder(trx: Transaction<Database>, orderId: number): Promise<LockedOrder> {
  return trx
    .updateTable('order_info')
    .set((eb) => ({ order_status: eb.ref('order_status') }))
    .where('id', '=', orderId)
    .returning(['id', 'order_num', 'order_status'])
    .executeTakeFirstOrThrow()
}

/** A second open trade of one order, refused by the unique index `alipay_trade_one_open`. */
function isSecondOpenTrade(error: unknown): boolean {
  const { code, constraint, message } = (error ?? {}) as { code?: string; constraint?: string; message?: string }
  if (code === '23505') return constraint === 'alipay_trade_one_open'
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && /alipay_trade\.order_id/.test(message ?? '')
}

/**
 * Runs `work` in a transaction that holds the order row, once no trade of the order but a kept
 * one can still be paid at the gateway. An open trade that `keep` does not accept is closed at
 * the gateway first, outside any transaction; the work goes ahead only while that trade is still
 * the order's open one, and a trade opened meanwhile is closed in turn (a few times at most).
 * `work` gets the order as the transaction sees it and the open trade: a kept one, or the one
 * closed at the gateway, which it closes in the database too.
 */
async function withTradeClosedAtGateway<T>(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  orderId: number,
  { keep = () => false, unpaidOnly = false }: { keep?: (trade: TradeRow) => boolean; unpaidOnly?: boolean },
  work: (trx: Transaction<Database>, order: LockedOrder, open: TradeRow | undefined) => Promise<T>,
): Promise<T> {
  let closedAtGateway: string | null = null
  for (let attempt = 1; attempt <= TRADE_ATTEMPTS; attempt += 1) {
    let step: { done: T } | { close: string } | null
    try {
      step = await db.transaction().execute(async (trx) => {
        const order = await lockOrder(trx, orderId)
        if (unpaidOnly && order.order_status !== UNPAID) throw notPayable(order.order_status)
        const open = await openTrade(trx, orderId)
        if (open && !keep(open) && open.out_trade_no !== closedAtGateway) return { close: open.out_trade_no }
        return { done: await work(trx, order, open) }
      })
    } catch (error) {
      // Another transaction opened a trade that this one could not see yet: look again.
      if (!isSecondOpenTrade(error)) throw error
      step = null
    }
    if (step && 'done' in step) return step.done
    if (step) {
      if ((await closeAtGateway(gateway, step.close)) === 'paid') throw new AppError(409, CONFIRMING)
      closedAtGateway = step.close
    }
  }
  throw new AppError(409, BUSY)
}

/** Moves the order from unpaid to paid, once: of two payments of one order only one gets here. */
export async function markPaid(
  trx: Transaction<Database>,
  order: Pick<OrderRow, 'id'>,
  payment: { mode: PayMode; paidFen: number; points?: number; couponUuid?: string },
  now: Date,
): Promise<void> {
  const paid = await trx
    .updateTable('order_info')
    .set({
      order_status: PAID,
      paid_at: now.toISOString(),
      pay_mode: payment.mode,
      paid_fen: payment.paidFen,
      points_used: payment.points ?? 0,
      coupon_uuid: payment.couponUuid ?? null,
    })
    .where('id', '=', order.id)
    .where('order_status', '=', UNPAID)
    .returning('id')
    .executeTakeFirst()
  if (!paid) {
    const { order_status } = await trx.selectFrom('order_info').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()
    throw notPayable(order_status)
  }
  // The buyer's and the inviter's dividends, frozen until the goods are received.
  await creditDividends(trx, order.id, now)
}

/** Closes the order's open Alipay trade, if any, and gives its points back; answers the points returned, or null. */
export async function closeOpenTrade(trx: Transaction<Database>, order: Pick<OrderRow, 'id' | 'order_num'>, now: Date): Promise<number | null> {
  const closed = await trx
    .updateTable('alipay_trade')
    .set({ status: 'closed', settled_at: now.toISOString() })
    .where('order_id', '=', order.id)
    .where('status', '=', 'open')
    .returning(['member_uuid', 'points'])
    .executeTakeFirst()
  if (!closed) return null
  if (closed.points > 0) {
    await applyLedger(trx, { memberUuid: closed.member_uuid, kind: LEDGER_KINDS.pointsReturned, points: closed.points, ref: order.order_num }, now)
  }
  return closed.points
}

/**
 * Pays an unpaid order another way than Alipay (the payment password already checked): an open
 * Alipay trade of the order is closed at the gateway first, so it can no longer be paid too
 * (refused while the gateway has collected it); then `pay` and the trade's closing happen in one
 * transaction, or nothing does. Points set aside for the trade come back.
 */
export function payOtherwise(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: Pick<OrderRow, 'id' | 'order_num'>,
  pay: (trx: Transaction<Database>) => Promise<void>,
  now: Date,
): Promise<void> {
  return withTradeClosedAtGateway(db, gateway, order.id, { unpaidOnly: true }, async (trx) => {
    await pay(trx)
    await closeOpenTrade(trx, order, now)
  })
}

/**
 * Pays an unpaid order from the member's balance (the payment password already checked): the
 * order moves to paid and the balance is debited in one transaction, or neither happens.
 */
export function payFromBalance(db: Kysely<Database>, gateway: PaymentGateway, member: string, order: OrderRow, now: Date): Promise<void> {
  return payOtherwise(
    db,
    gateway,
    order,
    async (trx) => {
      await markPaid(trx, order, { mode: 'balance', paidFen: order.pay_money_fen }, now)
      // Frozen balance buys goods, so a purchase spends it first.
      await applyLedger(trx, { memberUuid: member, kind: LEDGER_KINDS.purchase, balanceFen: -order.pay_money_fen, frozenFirst: true, ref: order.order_num }, now)
    },
    now,
  )
}

/** Refuses a balance payment that the balance cannot cover, before a password try is spent on it. */
export async function assertBalanceCovers(db: Db, member: string, order: OrderRow): Promise<void> {
  const row = await db.selectFrom('member').select('over_money_fen').where('uuid', '=', member).executeTakeFirstOrThrow()
  if (row.over_money_fen < order.pay_money_fen) throw new AppError(400, '余额不足')
}

/** Points to deduct as the pages send them ("0", "12", "3.000"): whole points, or null when not a number. */
export function parsePoints(text: string): number | null {
  return /^\d{1,9}(\.\d+)?$/.test(text.trim()) ? Math.floor(Number(text)) : null
}

export interface TradeRequestResult {
  outTradeNo: string
  amountFen: number
  orderNum: string
}

/**
 * Opens an Alipay trade for the member's unpaid order: the amount is the order's, less the points,
 * which are set aside (debited) until the trade is paid or closed. An order has one open trade at
 * most, decided in the order's transaction: asking again with the same points answers the open
 * trade, other points close it (at the gateway first) and open a new one.
 */
export async function openAlipayTrade(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  member: string,
  { orderNum, points }: { orderNum: string; points: number },
  now: Date,
): Promise<TradeRequestResult> {
  const order = await payableOrder(db, member, orderNum, now)
  const cap = pointsCap(order)
  if (points > cap) throw new AppError(400, cap > 0 ? `本订单最多可抵扣${cap}个岚禾豆` : '本订单不可使用岚禾豆抵扣')
  const answer = (trade: TradeRow) => ({ outTradeNo: trade.out_trade_no, amountFen: trade.amount_fen, orderNum })
  const samePoints = (trade: TradeRow) => trade.points === points

  return withTradeClosedAtGateway(db, gateway, order.id, { keep: samePoints, unpaidOnly: true }, async (trx, _order, open) => {
    if (open && samePoints(open)) return answer(open)
    await closeOpenTrade(trx, order, now)
    const trade = {
      // The order number and 64 random bits: the sandbox cashier takes it as the key to the trade.
      out_trade_no: `${order.order_num}${randomBytes(8).toString('hex')}`,
      order_id: order.id,
      member_uuid: member,
      amount_fen: order.pay_money_fen - points * 100,
      points,
      status: 'open' as const,
      created_at: now.toISOString(),
    }
    const opened = await trx.insertInto('alipay_trade').values(trade).returningAll().executeTakeFirstOrThrow()
    if (points > 0) {
      await applyLedger(trx, { memberUuid: member, kind: LEDGER_KINDS.pointsSetAside, points: -points, ref: order.order_num }, now)
    }
    return answer(opened)
  })
}

/**
 * After a failed or cancelled Alipay payment: closes the order's open trade (at the gateway
 * first, so it can no longer be paid) and returns its points, once however often it is asked.
 * Answers the points returned.
 */
export async function returnTradePoints(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  member: string,
  orderNum: string,
  now: Date,
): Promise<number> {
  const order = await memberOrder(db, member, orderNum)
  if (!order) throw new AppError(404, ORDER_NOT_FOUND)
  if (!(await openTrade(db, order.id))) {
    if (order.order_status !== UNPAID) throw new AppError(409, order.order_status === CANCELLED ? '订单已取消' : '订单已支付')
    return 0
  }
  return withTradeClosedAtGateway(db, gateway, order.id, {}, async (trx) => (await closeOpenTrade(trx, order, now)) ?? 0)
}

/** What became of a payment the gateway reports. */
export type Settlement =
  | 'paid' // the order is paid by this trade now
  | 'repeat' // it was already
  | 'closed' // the trade had been closed: its money is to be refunded (a pending refund is recorded)
  | 'order-settled' // the order was paid otherwise (or cancelled): trade closed, points returned, refund recorded
  | 'unknown' // no such trade
  | 'amount-mismatch'

/**
 * Applies a paid trade to its order, once: repeated and racing reports of one trade, and a
 * balance payment of the same order, leave exactly one payment standing. The order records the
 * method, the time, the amount and the points the trade had set aside (now spent). Money for a
 * trade the order no longer wanted gets a pending refund in the same transaction, for
 * `attemptRefund` to carry out.
 */
export async function settleTrade(
  db: Kysely<Database>,
  paid: { outTradeNo: string; amountFen: number; tradeNo: string | null },
  now: Date,
): Promise<Settlement> {
  const trade = await db.selectFrom('alipay_trade').selectAll().where('out_trade_no', '=', paid.outTradeNo).executeTakeFirst()
  if (!trade) return 'unknown'
  if (trade.amount_fen !== paid.amountFen) return 'amount-mismatch'

  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const order = await lockOrder(trx, trade.order_id)
    const current = await trx.selectFrom('alipay_trade').select('status').where('out_trade_no', '=', trade.out_trade_no).executeTakeFirstOrThrow()
    if (current.status === 'paid') return 'repeat'
    if (current.status !== 'open') {
      await refundDue(trx, trade, paid.tradeNo, now)
      return 'closed'
    }
    if (order.order_status !== UNPAID) {
      await closeOpenTrade(trx, order, now)
      await refundDue(trx, trade, paid.tradeNo, now)
      return 'order-settled'
    }
    await trx
      .updateTable('alipay_trade')
      .set({ status: 'paid', trade_no: paid.tradeNo, settled_at: now.toISOString() })
      .where('out_trade_no', '=', trade.out_trade_no)
      .execute()
    await markPaid(trx, order, { mode: 'alipay', paidFen: trade.amount_fen, points: trade.points }, now)
    return 'paid'
  })
}

/** Marks a closed trade whose money arrived anyway, and records its refund (once). */
async function refundDue(trx: Transaction<Database>, trade: TradeRow, tradeNo: string | null, now: Date): Promise<void> {
  await trx
    .updateTable('alipay_trade')
    .set((eb) => ({ status: 'refund_due', trade_no: eb.fn.coalesce('trade_no', eb.val(tradeNo)) }))
    .where('out_trade_no', '=', trade.out_trade_no)
    .where('status', '=', 'closed')
    .execute()
  await recordRefundDue(trx, trade, now)
}
