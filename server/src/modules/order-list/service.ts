import type { Kysely } from 'kysely'
import type { OrderListOrder } from '#contract/order-list'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'
import { addEntry, FINISHED, RECEIVED_ENTRY, SHIPPED } from '../logistic/service'
import { chinaTime } from '../pay/finished-order'
import { ORDER_NOT_FOUND } from '../pay/service'
import { releaseDividends } from '../wallet/dividends'

/** The states a list can be asked for; 6 (returns and exchanges) gathers the detailed codes 7–15. */
export const LIST_STATES = [0, 1, 2, 3, 4, 6] as const
export const RETURN_CODES = [7, 8, 9, 10, 11, 12, 13, 14, 15] as const
const RETURNS = 6

export const ALREADY_RECEIVED = '订单已确认收货，请勿重复确认'
export const NOT_SHIPPED = '订单尚未发货，暂不能确认收货'
export const NOT_RECEIVABLE = '该订单当前状态不能确认收货'

const codesOf = (state: number): number[] => (state === RETURNS ? [RETURNS, ...RETURN_CODES] : [state])

/**
 * The member's orders in a list state, newest first, each with all its products. The first product also stands for the order;
 * `item_num` counts the pieces of all its products. `item_money` is the goods amount (the
 * payment pages add `shipping` to it); `pay_money` is what the order costs in all.
 */
export async function memberOrders(db: Kysely<Database>, member: string, state: number): Promise<OrderListOrder[]> {
  const orders = await db
    .selectFrom('order_info')
    .select(['id', 'order_num', 'order_status', 'special_id', 'goods_money_fen', 'shipping_fen', 'profit_fen', 'pay_money_fen', 'created_at'])
    .where('member_uuid', '=', member)
    .where('order_status', 'in', codesOf(state))
    // Stores' counter orders are paid at the counter and never delivered: not listed.
    .where('origin', '!=', 'store')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  if (orders.length === 0) return []
  const items = await db
    .selectFrom('order_item')
    .select(['order_id', 'cover', 'item_title', 'options_spec_value_names', 'item_num', 'sale_price_fen'])
    .where('order_id', 'in', orders.map((order) => order.id))
    .orderBy('id')
    .execute()
  return orders.map((order) => {
    const own = items.filter((item) => item.order_id === order.id)
    const first = own[0]
    return {
      order_num: order.order_num,
      order_status: order.order_status,
      cover: first?.cover ?? '',
      item_title: first?.item_title ?? '',
      options_spec_value_names: first?.options_spec_value_names ?? '',
      item_money: fenToYuan(order.goods_money_fen),
      item_num: own.reduce((sum, item) => sum + item.item_num, 0),
      special_id: order.special_id,
      shipping: fenToYuan(order.shipping_fen),
      profit: fenToYuan(order.profit_fen),
      pay_money: fenToYuan(order.pay_money_fen),
      order_time: chinaTime(order.created_at),
      lines: own.map((item) => ({
        cover: item.cover,
        item_title: item.item_title,
        options_spec_value_names: item.options_spec_value_names,
        item_num: item.item_num,
        item_price: fenToYuan(item.sale_price_fen),
      })),
    }
  })
}

/**
 * Confirms receipt of the member's shipped order: it moves to finished, once, with a last
 * tracking entry. Another member's order is not found; any other state is refused.
 */
export async function confirmReceipt(db: Kysely<Database>, member: string, orderNum: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const finished = await trx
      .updateTable('order_info')
      .set({ order_status: FINISHED })
      .where('order_num', '=', orderNum)
      .where('member_uuid', '=', member)
      .where('order_status', '=', SHIPPED)
      .returning('id')
      .executeTakeFirst()
    if (finished) {
      // The order's frozen dividends become withdrawable with the receipt.
      await releaseDividends(trx, finished.id, now)
      return addEntry(trx, finished.id, RECEIVED_ENTRY, now)
    }
    const order = await trx
      .selectFrom('order_info')
      .select('order_status')
      .where('order_num', '=', orderNum)
      .where('member_uuid', '=', member)
      .executeTakeFirst()
    if (!order) throw new AppError(404, ORDER_NOT_FOUND)
    if (order.order_status === FINISHED) throw new AppError(409, ALREADY_RECEIVED)
    throw new AppError(409, order.order_status < SHIPPED ? NOT_SHIPPED : NOT_RECEIVABLE)
  })
}
