import type { Kysely, Transaction } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import type { WalletSettings } from '../../settings'

type Trx = Transaction<Database> | Kysely<Database>

/** The ledger kind of a dividend released into the withdrawable balance. */
export const REWARD_KIND = '奖励'

export interface DividendRates {
  buyerPercent: number
  inviterPercent: number
}

/**
 * The rates the payment paths apply, from the server's settings: the wallet's routes set them
 * when the app is built (the payment modules settle orders without reading the settings).
 */
let rates: DividendRates = { buyerPercent: 15, inviterPercent: 5 }

export function useDividendRates(wallet: Pick<WalletSettings, 'buyerDividendPercent' | 'inviterDividendPercent'>): void {
  rates = { buyerPercent: wallet.buyerDividendPercent, inviterPercent: wallet.inviterDividendPercent }
}

/** A share of a profit in whole fen, rounded down (percentages have two decimals at most). */
export const shareOf = (profitFen: number, percent: number): number => Math.floor((profitFen * Math.round(percent * 100)) / 10000)

/**
 * Freezes the dividends of an order that was just paid, in the payment's transaction: the buyer's
 * share of its profit and the buyer's inviter's share, each naming the buyer's mobile number.
 * The unique (order, share) pair makes it once per order. Stores' counter orders earn none.
 */
export async function creditDividends(trx: Trx, orderId: number, now: Date, { buyerPercent, inviterPercent } = rates): Promise<void> {
  const order = await trx
    .selectFrom('order_info')
    .innerJoin('member', 'member.uuid', 'order_info.member_uuid')
    .select(['order_info.profit_fen', 'order_info.origin', 'member.uuid', 'member.account_number', 'member.parent_uuid'])
    .where('order_info.id', '=', orderId)
    .executeTakeFirst()
  // A store's counter sale has no receipt step that would release them: it earns none.
  if (!order || order.profit_fen <= 0 || order.origin === 'store') return
  const inviter = order.parent_uuid
    ? await trx.selectFrom('member').select('uuid').where('uuid', '=', order.parent_uuid).executeTakeFirst()
    : undefined
  const shares = [
    { member_uuid: order.uuid, share: 'buyer' as const, amount_fen: shareOf(order.profit_fen, buyerPercent) },
    ...(inviter && inviter.uuid !== order.uuid ? [{ member_uuid: inviter.uuid, share: 'inviter' as const, amount_fen: shareOf(order.profit_fen, inviterPercent) }] : []),
  ].filter((share) => share.amount_fen > 0)
  if (shares.length === 0) return
  await trx
    .insertInto('dividend')
    .values(shares.map((share) => ({ ...share, order_id: orderId, source_phone: order.account_number, status: 'frozen' as const, created_at: now.toISOString() })))
    .onConflict((oc) => oc.columns(['order_id', 'share']).doNothing())
    .execute()
}

/** Moves an order's frozen dividends into their members' withdrawable balances (on confirmed receipt), once. */
export async function releaseDividends(trx: Trx, orderId: number, now: Date): Promise<void> {
  const released = await trx
    .updateTable('dividend')
    .set({ status: 'released', settled_at: now.toISOString() })
    .where('order_id', '=', orderId)
    .where('status', '=', 'frozen')
    .returning(['id', 'member_uuid', 'amount_fen'])
    .execute()
  // Referenced by the dividend, not the order: the order's own rows stay its payment and refunds.
  for (const dividend of released) {
    await applyLedger(trx, { memberUuid: dividend.member_uuid, kind: REWARD_KIND, balanceFen: Number(dividend.amount_fen), ref: `D${dividend.id}` }, now)
  }
}

/** Drops an order's frozen dividends (the order was cancelled or refunded); answers how many. */
export async function dropDividends(trx: Trx, orderId: number, now: Date): Promise<number> {
  const dropped = await trx
    .updateTable('dividend')
    .set({ status: 'dropped', settled_at: now.toISOString() })
    .where('order_id', '=', orderId)
    .where('status', '=', 'frozen')
    .returning('id')
    .execute()
  return dropped.length
}
