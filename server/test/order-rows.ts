import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'

export interface OrderRows {
  orderNum: string
  memberUuid: string
  payFen: number
  goodsFen?: number
  shippingFen?: number
  profitFen?: number
  /** 0 unpaid, 1 paid, 4 cancelled … */
  status?: number
  specialId?: number
  createdAt: string
}

/**
 * Writes an order of one product (a tea of the demo catalogue) delivered to an address, as order
 * placement leaves it; for tests that need orders without placing them through the paths.
 */
export async function insertOrderRows(
  db: Kysely<Database>,
  { orderNum, memberUuid, payFen, shippingFen = 0, goodsFen = payFen - shippingFen, profitFen = 0, status = 0, specialId = 0, createdAt }: OrderRows,
): Promise<void> {
  const { id } = await db
    .insertInto('order_info')
    .values({
      order_num: orderNum,
      member_uuid: memberUuid,
      order_status: status,
      order_type: 0,
      special_id: specialId,
      origin: 'app',
      goods_money_fen: goodsFen,
      shipping_fen: shippingFen,
      profit_fen: profitFen,
      pay_money_fen: payFen,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_item')
    .values({
      order_id: id,
      spu_id: 5001,
      sku_id: 50011,
      item_title: '云岭春茶',
      options_spec_value_names: '250g',
      cover: '/g/5001.svg',
      item_num: 1,
      sale_price_fen: goodsFen,
      agreement_price_fen: goodsFen - profitFen,
    })
    .execute()
  await db
    .insertInto('order_delivery')
    .values({ order_id: id, name: '林晓禾', phone_num: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail_location: '文三路90号' })
    .execute()
}
