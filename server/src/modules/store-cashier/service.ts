import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { StoreOrderItem } from '#contract/store-cashier'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'

type Db = Kysely<Database> | Transaction<Database>

export const STORE_ORDER_NOT_FOUND = '订单不存在'
/** `order_info.origin` of a counter order claimed by its payer. */
export const STORE_ORIGIN = 'store'
/** The profit a counter order carries when none is given: this share of its amount. */
export const DEFAULT_PROFIT_PERCENT = 20

export interface StoreOrderLine {
  title: string
  /** Unit price. */
  priceFen: number
  quantity: number
}

/** Line limits, also what the operator is told. */
export const LINE_LIMITS = { titleLength: 40, maxPriceFen: 10_000_000, maxQuantity: 999, maxLines: 50 }

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "MD", the China date, then twelve random digits: hard to guess, so stores' orders cannot be walked. */
export function storeOrderNumber(now: Date): string {
  const day = new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '')
  const random = `${String(randomInt(1_000_000)).padStart(6, '0')}${String(randomInt(1_000_000)).padStart(6, '0')}`
  return `MD${day}${random}`
}

/** True when the directory has the store. */
export async function storeExists(db: Db, storeId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('store').select('id').where('id', '=', storeId).executeTakeFirst())
}

export interface CreatedStoreOrder {
  orderNum: string
  amountFen: number
  profitFen: number
}

/** Writes a counter order and its lines; the amount is the lines' sum, the profit 20 % of it unless given. */
export async function createStoreOrder(
  db: Db,
  { storeId, lines, profitFen }: { storeId: number; lines: StoreOrderLine[]; profitFen?: number },
  now: Date,
): Promise<CreatedStoreOrder> {
  if (lines.length === 0) throw new AppError(400, '订单至少需要一件商品')
  const amountFen = lines.reduce((sum, line) => sum + line.priceFen * line.quantity, 0)
  const profit = profitFen ?? Math.floor((amountFen * DEFAULT_PROFIT_PERCENT) / 100)
  if (profit > amountFen) throw new AppError(400, '利润不能超过订单金额')
  const orderNum = storeOrderNumber(now)
  const write = async (trx: Db) => {
    const { id } = await trx
      .insertInto('store_order')
      .values({ order_num: orderNum, store_id: storeId, profit_fen: profit, amount_fen: amountFen, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('store_order_item')
      .values(lines.map((line) => ({ store_order_id: id, item_title: line.title, item_money_fen: line.priceFen, item_num: line.quantity })))
      .execute()
  }
  // Inside a caller's transaction (the seed) it joins that one.
  await (db.isTransaction ? write(db) : (db as Kysely<Database>).transaction().execute(write))
  return { orderNum, amountFen, profitFen: profit }
}

export function storeOrder(db: Db, orderNum: string) {
  return db.selectFrom('store_order').selectAll().where('order_num', '=', orderNum).executeTakeFirst()
}

/** A counter order's lines as the payment page lists them, unit prices in yuan. */
export async function storeOrderItems(db: Kysely<Database>, orderNum: string): Promise<StoreOrderItem[]> {
  const order = await storeOrder(db, orderNum)
  if (!order) throw new AppError(404, STORE_ORDER_NOT_FOUND)
  const items = await db
    .selectFrom('store_order_item')
    .select(['item_title', 'item_money_fen', 'item_num'])
    .where('store_order_id', '=', order.id)
    .orderBy('id')
    .execute()
  return items.map((item) => ({ item_title: item.item_title, item_money: fenToYuan(item.item_money_fen), item_num: item.item_num }))
}

/** The text of a counter order's QR code. */
export const storeOrderCode = (order: { orderNum: string; profitFen: number }): string =>
  JSON.stringify({ orderId: order.orderNum, profit: fenToYuan(order.profitFen) })

/**
 * Makes a counter order payable by the member: the first payment attempt writes, once, the
 * `order_info` row that the payment paths work on (same number, the server's sum, the order's
 * profit). Answers false when there is no such counter order. Racing claims insert one row; the
 * unique order number keeps the rest out.
 */
export async function claimStoreOrder(db: Kysely<Database>, member: string, orderNum: string, now: Date): Promise<boolean> {
  const order = await storeOrder(db, orderNum)
  if (!order) return false
  await db
    .insertInto('order_info')
    .values({
      order_num: order.order_num,
      member_uuid: member,
      order_type: 0,
      special_id: 0,
      origin: STORE_ORIGIN,
      location_id: null,
      goods_money_fen: order.amount_fen,
      shipping_fen: 0,
      profit_fen: order.profit_fen,
      pay_money_fen: order.amount_fen,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('order_num').doNothing())
    .execute()
  return true
}
