import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import type { PaymentGateway } from './payment-gateway'

/** The ledger kind of a refund of Alipay money; it moves no balance, the money goes back to Alipay. */
export const REFUND_KIND = '支付宝退款'

/** One attempt holds a refund this long; a process that died meanwhile leaves it to the next one. */
const CLAIM_MS = 60_000
const ERROR_LENGTH = 500

export type RefundAttempt =
  | 'refunded' // the gateway gave the money back now (or had, under the same request number)
  | 'failed' // the gateway refused or could not be reached: the error is kept for the operator
  | 'done-before' // refunded already
  | 'in-progress' // another attempt holds it
  | 'none' // no refund for this trade

/**
 * Records, once per trade, that money the gateway collected is to go back in full. Called in the
 * transaction that finds the trade unwanted, so a crash right after leaves a pending refund.
 */
export async function recordRefundDue(
  trx: Transaction<Database>,
  trade: { out_trade_no: string; amount_fen: number },
  now: Date,
): Promise<void> {
  const at = now.toISOString()
  await trx
    .insertInto('alipay_refund')
    .values({
      out_trade_no: trade.out_trade_no,
      // Fixed per trade: a retry sends the same key, and the gateway refunds once.
      out_request_no: `${trade.out_trade_no}R01`,
      amount_fen: trade.amount_fen,
      status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute()
}

/**
 * Asks the gateway to refund a pending or failed refund, outside any transaction. An attempt
 * claims the refund first, so parallel attempts (repeated notifications) make one call; the
 * refund becomes 'refunded' together with its ledger row, once.
 */
export async function attemptRefund(db: Kysely<Database>, gateway: PaymentGateway, outTradeNo: string, now: Date): Promise<RefundAttempt> {
  const at = now.toISOString()
  const claimed = await db
    .updateTable('alipay_refund')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(), updated_at: at }))
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '<>', 'refunded')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .returning(['out_request_no', 'amount_fen'])
    .executeTakeFirst()
  if (!claimed) {
    const refund = await db.selectFrom('alipay_refund').select('status').where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    return !refund ? 'none' : refund.status === 'refunded' ? 'done-before' : 'in-progress'
  }

  try {
    await gateway.refund({ outTradeNo, amountFen: claimed.amount_fen, outRequestNo: claimed.out_request_no })
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).slice(0, ERROR_LENGTH)
    await db
      .updateTable('alipay_refund')
      .set({ status: 'failed', last_error: message, claimed_until: null, updated_at: at })
      .where('out_trade_no', '=', outTradeNo)
      .where('status', '<>', 'refunded')
      .execute()
    return 'failed'
  }

  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('alipay_refund')
      .set({ status: 'refunded', refunded_at: at, last_error: null, claimed_until: null, updated_at: at })
      .where('out_trade_no', '=', outTradeNo)
      .where('status', '<>', 'refunded')
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) return
    const trade = await trx.selectFrom('alipay_trade').select('member_uuid').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
    await applyLedger(trx, { memberUuid: trade.member_uuid, kind: REFUND_KIND, ref: outTradeNo }, now)
  })
  return 'refunded'
}

export interface RefundListing {
  out_trade_no: string
  order_num: string
  account_number: string
  amount_fen: number
  status: 'pending' | 'refunded' | 'failed'
  attempts: number
  last_error: string | null
  created_at: string
  refunded_at: string | null
}

/** Every refund, newest first; or those of some statuses, or of one trade. */
export function listRefunds(
  db: Kysely<Database>,
  { statuses, outTradeNo }: { statuses?: RefundListing['status'][]; outTradeNo?: string } = {},
): Promise<RefundListing[]> {
  let query = db
    .selectFrom('alipay_refund')
    .innerJoin('alipay_trade', 'alipay_trade.out_trade_no', 'alipay_refund.out_trade_no')
    .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
    .innerJoin('member', 'member.uuid', 'alipay_trade.member_uuid')
    .select([
      'alipay_refund.out_trade_no',
      'order_info.order_num',
      'member.account_number',
      'alipay_refund.amount_fen',
      'alipay_refund.status',
      'alipay_refund.attempts',
      'alipay_refund.last_error',
      'alipay_refund.created_at',
      'alipay_refund.refunded_at',
    ])
  if (statuses) query = query.where('alipay_refund.status', 'in', statuses)
  if (outTradeNo !== undefined) query = query.where('alipay_refund.out_trade_no', '=', outTradeNo)
  return query.orderBy('alipay_refund.created_at', 'desc').orderBy('alipay_refund.out_trade_no').execute()
}

/**
 * Refunds money the gateway collected for a trade its order no longer wanted (its refund is
 * recorded already), before the payment is answered. A refund that fails stays for the operator's
 * `refund-retry`; the answer does not depend on it.
 */
export async function refundUnwanted(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  log: FastifyBaseLogger,
  outTradeNo: string,
  now: Date,
): Promise<void> {
  try {
    const outcome = await attemptRefund(db, gateway, outTradeNo, now)
    if (outcome === 'failed') log.error({ outTradeNo }, 'refund of an unwanted alipay payment failed: npm run admin -- refunds')
    else log.warn({ outTradeNo, outcome }, 'alipay collected a trade its order no longer wanted: refund')
  } catch (error) {
    log.error({ err: error, outTradeNo }, 'refund of an unwanted alipay payment left pending: npm run admin -- refund-retry')
  }
}
