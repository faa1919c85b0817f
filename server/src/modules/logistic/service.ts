import type { Kysely, Transaction } from 'kysely'
import type { TrackingEntry } from '#contract/logistic'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { chinaTime } from '../pay/finished-order'
import { ORDER_NOT_FOUND } from '../pay/service'

type Db = Kysely<Database> | Transaction<Database>

export const PAID = 1
export const SHIPPED = 2
export const FINISHED = 3

export const RECEIVED_ENTRY = '买家已确认收货，交易完成'
const STEP_MS = 10 * 60 * 1000

export function addEntry(db: Db, orderId: number, title: string, at: Date) {
  return db.insertInto('logistic_entry').values({ order_id: orderId, title, occurred_at: at.toISOString() }).execute()
}

/** The tracking number of an order's parcel, derived from the order number. */
export const trackingNumber = (orderNum: string): string => `LH${orderNum.slice(-12)}`

export type ShipOutcome = { shipped: true; trackingNo: string; entries: number } | { shipped: false; status: number | null }

/**
 * Moves a paid order to shipped and writes its first tracking entries, ten minutes apart up to
 * `now` (never before the payment). Only a paid order moves; the caller holds the transaction.
 */
export async function shipOrder(db: Db, orderNum: string, now: Date): Promise<ShipOutcome> {
  const order = await db
    .updateTable('order_info')
    .set({ order_status: SHIPPED })
    .where('order_num', '=', orderNum)
    .where('order_status', '=', PAID)
    .returning(['id', 'paid_at'])
    .executeTakeFirst()
  if (!order) {
    const row = await db.selectFrom('order_info').select('order_status').where('order_num', '=', orderNum).executeTakeFirst()
    return { shipped: false, status: row?.order_status ?? null }
  }
  const delivery = await db.selectFrom('order_delivery').select('city').where('order_id', '=', order.id).executeTakeFirst()
  const trackingNo = trackingNumber(orderNum)
  const titles = [
    '仓库已接单，正在拣货打包',
    `商家已发货，岚禾速运 运单号 ${trackingNo}`,
    `【岚禾杭州仓】快件已揽收，正发往${delivery?.city ?? '收货地址'}`,
  ]
  const paidAt = order.paid_at ? Date.parse(order.paid_at) : 0
  for (const [i, title] of titles.entries()) {
    const at = Math.max(paidAt, now.getTime() - (titles.length - 1 - i) * STEP_MS)
    await addEntry(db, order.id, title, new Date(at))
  }
  return { shipped: true, trackingNo, entries: titles.length }
}

/** The tracking entries of one of the member's orders, newest first; an order not yet shipped has none. */
export async function trackingEntries(db: Db, member: string, orderNum: string): Promise<TrackingEntry[]> {
  const order = await db
    .selectFrom('order_info')
    .select('id')
    .where('order_num', '=', orderNum)
    .where('member_uuid', '=', member)
    .executeTakeFirst()
  if (!order) throw new AppError(404, ORDER_NOT_FOUND)
  const rows = await db
    .selectFrom('logistic_entry')
    .select(['title', 'occurred_at'])
    .where('order_id', '=', order.id)
    .orderBy('occurred_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({ title: row.title, desc: chinaTime(row.occurred_at) }))
}
