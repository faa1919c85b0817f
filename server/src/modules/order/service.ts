import { randomInt } from 'node:crypto'
import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database, OrderItemTable } from '../../db/schema'
import { AppError } from '../../http/envelope'
import type { AddressRecord } from '#contract/address'
import { memberAddress } from '../address/service'
import { MAKER, SUPPLIER, type Channel } from '../catalogue/channels'
import { sellableSku } from '../catalogue/service'
import { sellableGiftPack, STORE_GIFT_PACK_ID } from '../gift-pack/service'

/** `order_type` of an order for each channel's goods. */
export const ORDER_TYPE: Record<Channel, number> = { [SUPPLIER]: 0, [MAKER]: 2 }

/** Where an order comes from (`order_info.origin`). */
export type OrderOrigin = 'app' | 'cart' | 'touchpad' | 'store'

export interface OrderLine {
  skuId: number
  quantity: number
}

/** A line of a cart check-out, which may mix the channels. */
export interface CartOrderLine extends OrderLine {
  channel: Channel
}

export interface NewOrder {
  orderNum: string
  goodsFen: number
  shippingFen: number
  profitFen: number
  payFen: number
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** An order number: the time in China to the second, then eight random digits. */
export function orderNumber(now: Date): string {
  const stamp = new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${String(randomInt(100_000_000)).padStart(8, '0')}`
}

/**
 * The most points (岚禾豆, one per yuan) a payment of the order may deduct: 30% of a goods
 * order's profit and 15% of a gift pack's or a store's counter order's, once the profit reaches
 * 10 yuan; none on the store gift pack. The member's own points bound it further when paying.
 */
export function pointsCap(order: { special_id: number; profit_fen: number; origin?: string }): number {
  if (order.special_id === STORE_GIFT_PACK_ID || order.profit_fen < 1000) return 0
  const percent = order.special_id === 0 && order.origin !== 'store' ? 30 : 15
  return Math.floor((order.profit_fen * percent) / 10000)
}

/** Points the member may use on the order now: its cap, bounded by the member's points. */
export async function usablePoints(
  db: Kysely<Database>,
  member: string,
  order: { special_id: number; profit_fen: number },
): Promise<number> {
  const row = await db.selectFrom('member').select('points').where('uuid', '=', member).executeTakeFirstOrThrow()
  return Math.min(pointsCap(order), Math.floor(row.points))
}

/** The member's own address to deliver to; `null` for orders that are not delivered (touch pad). */
async function delivery(db: Kysely<Database>, member: string, locationId: number | null): Promise<AddressRecord | null> {
  if (locationId === null) return null
  if (locationId === 0) throw new AppError(404, '请先添加收货地址')
  const address = await memberAddress(db, member, locationId)
  if (!address) throw new AppError(404, '收货地址不存在')
  return address
}

type Item = Omit<Insertable<OrderItemTable>, 'order_id'>

interface Draft {
  orderType: number
  specialId: number
  origin: OrderOrigin
  address: AddressRecord | null
  items: Item[]
  shippingFen: number
}

/** Tries of an order's transaction whose new order number another order already has. */
const ORDER_NUMBER_TRIES = 3

/** The unique order number refused on either database. */
function isOrderNumberTaken(error: unknown): boolean {
  const { code, constraint, message } = (error ?? {}) as { code?: string; constraint?: string; message?: string }
  if (code === '23505') return constraint === 'order_info_order_num_key'
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && /order_info\.order_num/.test(message ?? '')
}

/**
 * Runs an order's transaction; when its new number (a second's stamp and eight random digits) is
 * already taken, which many orders a second make likely, the whole transaction runs again with
 * another one instead of failing.
 */
async function inOrderTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= ORDER_NUMBER_TRIES || !isOrderNumberTaken(error)) throw error
    }
  }
}

/** Writes the order, its items and its delivery address; amounts follow from the items. */
async function insertOrder(trx: Transaction<Database>, member: string, draft: Draft, now: Date): Promise<NewOrder> {
  const goodsFen = draft.items.reduce((sum, item) => sum + item.sale_price_fen * item.item_num, 0)
  const profitFen = draft.items.reduce((sum, item) => sum + (item.sale_price_fen - item.agreement_price_fen) * item.item_num, 0)
  const created: NewOrder = {
    orderNum: orderNumber(now),
    goodsFen,
    shippingFen: draft.shippingFen,
    profitFen,
    payFen: goodsFen + draft.shippingFen,
  }
  const { id } = await trx
    .insertInto('order_info')
    .values({
      order_num: created.orderNum,
      member_uuid: member,
      order_type: draft.orderType,
      special_id: draft.specialId,
      origin: draft.origin,
      location_id: draft.address?.id ?? null,
      goods_money_fen: goodsFen,
      shipping_fen: draft.shippingFen,
      profit_fen: profitFen,
      pay_money_fen: created.payFen,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_item')
    .values(draft.items.map((item) => ({ ...item, order_id: id })))
    .execute()
  if (draft.address) {
    const { name, phone_num, province, city, district, detail_location } = draft.address
    await trx.insertInto('order_delivery').values({ order_id: id, name, phone_num, province, city, district, detail_location }).execute()
  }
  return created
}

/**
 * Prices goods lines from the catalogue: the goods at their sale prices (the margin over the
 * suppliers' prices is the profit), and shipping for each line whose goods do not ship free.
 */
async function priceGoods(db: Kysely<Database>, lines: CartOrderLine[]): Promise<Pick<Draft, 'items' | 'shippingFen'>> {
  const items: Item[] = []
  let shippingFen = 0
  for (const line of lines) {
    const sku = await sellableSku(db, line.channel, line.skuId)
    if (!sku) throw new AppError(404, '商品已下架')
    shippingFen += sku.is_free_shipping === 1 ? 0 : sku.freight_fen
    items.push({
      spu_id: sku.spu_id,
      sku_id: sku.sku_id,
      item_title: sku.title,
      options_spec_value_names: sku.options_spec_value_names,
      cover: sku.cover,
      item_num: line.quantity,
      sale_price_fen: sku.sale_price_fen,
      agreement_price_fen: sku.agreement_price_fen,
    })
  }
  return { items, shippingFen }
}

/**
 * Creates an unpaid order of one channel's goods, priced from the catalogue, delivered to one of
 * the member's addresses (`locationId`), or to none for the touch pad's orders.
 */
export async function createOrder(
  db: Kysely<Database>,
  member: string,
  order: { channel: Channel; lines: OrderLine[]; origin: OrderOrigin; locationId: number | null },
  now: Date,
): Promise<NewOrder> {
  // Read before the write lock is taken: the order is priced and addressed as at its start.
  const address = await delivery(db, member, order.locationId)
  const priced = await priceGoods(db, order.lines.map((line) => ({ ...line, channel: order.channel })))
  return inOrderTransaction(db, (trx) =>
    insertOrder(trx, member, { orderType: ORDER_TYPE[order.channel], specialId: 0, origin: order.origin, address, ...priced }, now),
  )
}

/**
 * Checks out cart lines into one merged order, priced from the catalogue, and takes those lines
 * out of the member's cart in the same transaction. The quantities are the check-out's (the cart
 * page may change them for it); goods that are not in the cart (a second submission) are ordered
 * all the same. A mixed order takes the order type of its first line.
 */
export async function createCartOrder(
  db: Kysely<Database>,
  member: string,
  order: { lines: CartOrderLine[]; locationId: number },
  now: Date,
): Promise<NewOrder & { usablePoints: number }> {
  // Read before the write lock is taken: the order is priced and addressed as at its start.
  const address = await delivery(db, member, order.locationId)
  const priced = await priceGoods(db, order.lines)
  return inOrderTransaction(db, async (trx) => {
    const orderType = ORDER_TYPE[order.lines[0]!.channel]
    const created = await insertOrder(trx, member, { orderType, specialId: 0, origin: 'cart', address, ...priced }, now)
    await trx
      .deleteFrom('cart_line')
      .where('member_uuid', '=', member)
      .where((eb) => eb.or(order.lines.map((line) => eb.and([eb('type_source', '=', line.channel), eb('goods_sku', '=', line.skuId)]))))
      .execute()
    const points = await usablePoints(trx, member, { special_id: 0, profit_fen: created.profitFen })
    return { ...created, usablePoints: points }
  })
}

/**
 * Orders one gift pack (the store pack with `forStores`), at the pack's own price and profit,
 * shipping free. The order's `special_id` is the pack's number.
 */
export async function createGiftPackOrder(
  db: Kysely<Database>,
  member: string,
  order: { packId: number; forStores: boolean; locationId: number },
  now: Date,
): Promise<NewOrder> {
  return inOrderTransaction(db, async (trx) => {
    const address = await delivery(trx, member, order.locationId)
    const pack = await sellableGiftPack(trx, order.packId, order.forStores)
    if (!pack) throw new AppError(404, '礼包不存在或已下架')
    // A pack is no catalogue product: its item names no product or variant (0).
    const item: Item = {
      spu_id: 0,
      sku_id: 0,
      item_title: pack.description,
      options_spec_value_names: '',
      cover: pack.picture_url,
      item_num: 1,
      sale_price_fen: pack.pay_money_fen,
      agreement_price_fen: pack.pay_money_fen - pack.profit_fen,
    }
    return insertOrder(trx, member, { orderType: 0, specialId: pack.id, origin: 'app', address, items: [item], shippingFen: 0 }, now)
  })
}
