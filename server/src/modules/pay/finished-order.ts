/*
 * Builds the finished-order page's answer for one order of one member. The order row and its
 * delivery come first, because the item query needs the order's id. Amounts stay in fen until the
 * answer is put together, where they become yuan.
 */
import type { Kysely } from 'kysely'
import type { FinishedOrder } from '#contract/pay'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'
import { ORDER_NOT_FOUND, PAY_MODES, type PayMode } from './service'

/**
 * Added before formatting because toISOString prints UTC: 10:00:00Z comes out as 18:00:00. China
 * keeps no daylight saving time, so a fixed shift is enough.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2025-06-01 18:00:00", China time, as the order pages show times. */
export const chinaTime = (iso: string): string =>
  new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

/** One of the member's orders as the finished-order page shows it (its first product stands for the order). */
export async function finishedOrder(db: Kysely<Database>, member: string, orderNum: string): Promise<FinishedOrder> {
  // The left join keeps an order without a delivery row; its phone and address are then null and
  // answered as ''. Filtering by member gives another member's order the same 404 as an unknown
  // number.
  const order = await db
    .selectFrom('order_info')
    .leftJoin('order_delivery', 'order_delivery.order_id', 'order_info.id')
    .select([
      'order_info.id',
      'order_info.goods_money_fen',
      'order_info.pay_money_fen',
      'order_info.paid_fen',
      'order_info.points_used',
      'order_info.pay_mode',
      'order_info.created_at',
      'order_delivery.phone_num',
      'order_delivery.detail_location',
    ])
    .where('order_info.order_num', '=', orderNum)
    .where('order_info.member_uuid', '=', member)
    .executeTakeFirst()
  if (!order) throw new AppError(404, ORDER_NOT_FOUND)
  const item = await db
    .selectFrom('order_item')
    .select(['cover', 'item_title', 'options_spec_value_names'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .executeTakeFirst()
  // A null paid_fen falls back to the amount due, while a paid 0 stays 0. Paying 5000 fen through
  // Alipay with 12 points stores 3800, so that is what shows.
  return {
    product: item ? { cover: item.cover, title: item.item_title, options_spec_value_names: item.options_spec_value_names } : null,
    product_total_money: fenToYuan(order.goods_money_fen),
    use_morvateldou: order.points_used > 0 ? order.points_used : null,
    pay_money: fenToYuan(order.paid_fen ?? order.pay_money_fen),
    order_time: chinaTime(order.created_at),
    pay_mode: order.pay_mode ? PAY_MODES[order.pay_mode as PayMode] : '',
    phone_num: order.phone_num ?? '',
    detail_location: order.detail_location ?? '',
  }
}
