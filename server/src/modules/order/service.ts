import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { MAKER, SUPPLIER, type Channel } from '../catalogue/channels'
import { sellableSku } from '../catalogue/service'

/** `order_type` of an order for each channel's goods. */
export const ORDER_TYPE: Record<Channel, number> = { [SUPPLIER]: 0, [MAKER]: 2 }

export interface OrderLine {
  skuId: number
  quantity: number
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
 * Creates an unpaid order of one channel's goods, priced from the catalogue: the goods at their
 * sale prices, shipping for each line whose goods do not ship free, and the profit (the margin
 * over the suppliers' prices) that points may later be deducted against.
 */
export async function createOrder(
  db: Kysely<Database>,
  member: string,
  order: { channel: Channel; lines: OrderLine[]; origin: string; locationId: number | null },
  now: Date,
): Promise<NewOrder> {
  return db.transaction().execute(async (trx) => {
    const items = []
    for (const line of order.lines) {
      const sku = await sellableSku(trx, order.channel, line.skuId)
      if (!sku) throw new AppError(404, '商品已下架')
      items.push({ sku, quantity: line.quantity })
    }
    const goodsFen = items.reduce((sum, { sku, quantity }) => sum + sku.sale_price_fen * quantity, 0)
    const shippingFen = items.reduce((sum, { sku }) => sum + (sku.is_free_shipping === 1 ? 0 : sku.freight_fen), 0)
    const profitFen = items.reduce((sum, { sku, quantity }) => sum + (sku.sale_price_fen - sku.agreement_price_fen) * quantity, 0)
    const created = {
      orderNum: orderNumber(now),
      goodsFen,
      shippingFen,
      profitFen,
      payFen: goodsFen + shippingFen,
    }
    const { id } = await trx
      .insertInto('order_info')
      .values({
        order_num: created.orderNum,
        member_uuid: member,
        order_type: ORDER_TYPE[order.channel],
        origin: order.origin,
        location_id: order.locationId,
        goods_money_fen: goodsFen,
        shipping_fen: shippingFen,
        profit_fen: profitFen,
        pay_money_fen: created.payFen,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_item')
      .values(
        items.map(({ sku, quantity }) => ({
          order_id: id,
          spu_id: sku.spu_id,
          sku_id: sku.sku_id,
          item_title: sku.title,
          options_spec_value_names: sku.options_spec_value_names,
          cover: sku.cover,
          item_num: quantity,
          sale_price_fen: sku.sale_price_fen,
          agreement_price_fen: sku.agreement_price_fen,
        })),
      )
      .execute()
    return created
  })
}
