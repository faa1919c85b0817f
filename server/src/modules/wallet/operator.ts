import type { Kysely } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import { LEDGER_KINDS } from '../pay/service'
import { attemptRefund, type RefundAttempt } from '../pay/refunds'
import type { PaymentGateway } from '../pay/payment-gateway'
import { dropDividends } from './dividends'
import type { PayoutGateway } from './payout'
import { WALLET_KINDS } from './service'

/** A payout attempt holds a withdrawal this long; one that died meanwhile leaves it to the next. */
const CLAIM_MS = 60_000
const ERROR_LENGTH = 500

/** Paid orders that can be refunded: paid, shipped, and returns asked for or agreed. */
const REFUNDABLE = [1, 2, 6, 7, 13, 14]
/** Return codes whose money went back: 退款完成, 退款退货成功. */
const REFUNDED = [9, 15]
const REFUND_DONE = 9

export async function pendingWithdrawals(db: Kysely<Database>) {
  return db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.uuid', 'withdrawal.member_uuid')
    .select(['withdrawal.id', 'member.account_number', 'withdrawal.alipay_account', 'withdrawal.holder_name', 'withdrawal.amount_fen', 'withdrawal.fee_fen', 'withdrawal.attempts', 'withdrawal.last_error', 'withdrawal.created_at'])
    .where('withdrawal.status', '=', 'pending')
    .orderBy('withdrawal.created_at')
    .orderBy('withdrawal.id')
    .execute()
}

export type PayoutOutcome =
  | { outcome: 'paid'; payoutFen: number }
  | { outcome: 'paid-before' | 'rejected-before' | 'in-progress' | 'none' }
  | { outcome: 'failed'; error: string }

/**
 * Pays a pending withdrawal out to its Alipay account, less the fee. The attempt claims the
 * withdrawal first, so two operators make one call; the gateway's idempotency key makes a retry
 * after a lost answer pay once. A failure leaves it pending with the error, for another try.
 */
export async function payOut(db: Kysely<Database>, gateway: PayoutGateway, id: number, now: Date): Promise<PayoutOutcome> {
  const at = now.toISOString()
  const claimed = await db
    .updateTable('withdrawal')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString() }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .returning(['out_biz_no', 'amount_fen', 'fee_fen', 'alipay_account', 'holder_name'])
    .executeTakeFirst()
  if (!claimed) {
    const row = await db.selectFrom('withdrawal').select('status').where('id', '=', id).executeTakeFirst()
    if (!row) return { outcome: 'none' }
    return { outcome: row.status === 'paid' ? 'paid-before' : row.status === 'rejected' ? 'rejected-before' : 'in-progress' }
  }
  const payoutFen = Number(claimed.amount_fen) - Number(claimed.fee_fen)
  let orderId: string
  try {
    orderId = await gateway.transfer({ outBizNo: claimed.out_biz_no, amountFen: payoutFen, account: claimed.alipay_account, name: claimed.holder_name })
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).slice(0, ERROR_LENGTH)
    await db.updateTable('withdrawal').set({ last_error: message, claimed_until: null }).where('id', '=', id).where('status', '=', 'pending').execute()
    return { outcome: 'failed', error: message }
  }
  await db
    .updateTable('withdrawal')
    .set({ status: 'paid', gateway_order_id: orderId, settled_at: at, last_error: null, claimed_until: null })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute()
  return { outcome: 'paid', payoutFen }
}

export type RejectOutcome = { outcome: 'rejected'; amountFen: number; account: string } | { outcome: 'rejected-before' | 'paid-before' | 'in-progress' | 'none' }

/** Rejects a pending withdrawal that no payout attempt holds: its amount goes back to the balance, once. */
export async function rejectWithdrawal(db: Kysely<Database>, id: number, reason: string, now: Date): Promise<RejectOutcome> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx): Promise<RejectOutcome> => {
    const rejected = await trx
      .updateTable('withdrawal')
      .set({ status: 'rejected', reason, settled_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
      .returning(['member_uuid', 'amount_fen'])
      .executeTakeFirst()
    if (!rejected) {
      const row = await trx.selectFrom('withdrawal').select('status').where('id', '=', id).executeTakeFirst()
      if (!row) return { outcome: 'none' }
      return { outcome: row.status === 'rejected' ? 'rejected-before' : row.status === 'paid' ? 'paid-before' : 'in-progress' }
    }
    const amountFen = Number(rejected.amount_fen)
    await applyLedger(trx, { memberUuid: rejected.member_uuid, kind: WALLET_KINDS.cashOutReturned, balanceFen: amountFen, ref: `W${id}` }, now)
    const { account_number } = await trx.selectFrom('member').select('account_number').where('uuid', '=', rejected.member_uuid).executeTakeFirstOrThrow()
    return { outcome: 'rejected', amountFen, account: account_number }
  })
}

export type OrderRefund =
  | { outcome: 'refunded'; balanceFen: number; couponFen: number; points: number; dividendsDropped: number; alipayRefunds: { outTradeNo: string; attempt: RefundAttempt }[] }
  | { outcome: 'refunded-before'; alipayRefunds: { outTradeNo: string; attempt: RefundAttempt }[] }
  | { outcome: 'none' }
  | { outcome: 'not-refundable'; status: number }

/**
 * Refunds a paid order, once: what it took from the balance goes back (its frozen part frozen
 * again), a coupon gets its value back, points return, the order's frozen dividends are dropped
 * and the order moves to 退款完成 (9), with one ledger row of kind 退款. Alipay money collected
 * for trades the order no longer wanted (refund_due) is then refunded at the gateway.
 */
export async function refundOrder(db: Kysely<Database>, gateway: PaymentGateway, orderNum: string, now: Date): Promise<OrderRefund> {
  const refunded = await db.transaction().execute(async (trx): Promise<OrderRefund> => {
    // Touching the order row first: payments of the order take turns with this refund.
    const order = await trx
      .updateTable('order_info')
      .set((eb) => ({ order_status: eb.ref('order_status') }))
      .where('order_num', '=', orderNum)
      .returning(['id', 'member_uuid', 'order_status', 'pay_mode', 'paid_fen', 'pay_money_fen', 'points_used', 'coupon_uuid'])
      .executeTakeFirst()
    if (!order) return { outcome: 'none' }
    if (REFUNDED.includes(order.order_status)) return { outcome: 'refunded-before', alipayRefunds: [] }
    if (!REFUNDABLE.includes(order.order_status) || !order.pay_mode) return { outcome: 'not-refundable', status: order.order_status }

    const paidFen = Number(order.paid_fen ?? order.pay_money_fen)
    let balanceFen = 0
    let couponFen = 0
    let lockFen = 0
    if (order.pay_mode === 'coupon' && order.coupon_uuid) {
      couponFen = paidFen
      await trx
        .updateTable('user_coupon')
        .set((eb) => ({ last_fen: eb('last_fen', '+', couponFen), used_order_num: null, used_at: null }))
        .where('coupon_uuid', '=', order.coupon_uuid)
        .execute()
    } else {
      balanceFen = paidFen
      // The frozen money the purchase spent comes back frozen, so a refund never makes it withdrawable.
      const spent = await trx
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('lock_fen').as('lock'))
        .where('member_uuid', '=', order.member_uuid)
        .where('ref', '=', orderNum)
        .where('kind', '=', LEDGER_KINDS.purchase)
        .executeTakeFirst()
      lockFen = Math.min(-Number(spent?.lock ?? 0), balanceFen)
    }
    const points = Number(order.points_used)
    if (balanceFen > 0 || points > 0 || couponFen > 0) {
      await applyLedger(trx, { memberUuid: order.member_uuid, kind: WALLET_KINDS.refund, balanceFen, lockFen, points, ref: orderNum }, now)
    }
    const dividendsDropped = await dropDividends(trx, order.id, now)
    await trx.updateTable('order_info').set({ order_status: REFUND_DONE }).where('id', '=', order.id).execute()
    return { outcome: 'refunded', balanceFen, couponFen, points, dividendsDropped, alipayRefunds: [] }
  })
  if (refunded.outcome !== 'refunded' && refunded.outcome !== 'refunded-before') return refunded

  const due = await db
    .selectFrom('alipay_refund')
    .innerJoin('alipay_trade', 'alipay_trade.out_trade_no', 'alipay_refund.out_trade_no')
    .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
    .select('alipay_refund.out_trade_no')
    .where('order_info.order_num', '=', orderNum)
    .where('alipay_refund.status', '<>', 'refunded')
    .execute()
  for (const { out_trade_no } of due) {
    refunded.alipayRefunds.push({ outTradeNo: out_trade_no, attempt: await attemptRefund(db, gateway, out_trade_no, now) })
  }
  return refunded
}
