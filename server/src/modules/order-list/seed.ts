/*
 * Fills the demo account with one order for each entry of a fixed table, so that the list,
 * payment, tracking and refund pages have data. Each entry is priced from the goods or gift packs
 * already in the database, written as an order with its item and address, then given the ledger
 * rows and tracking entries its status implies. The goods, the packs and the demo member must
 * therefore exist before it runs. Shipping goes through the same shipOrder as real orders, which
 * fixes the order of the steps.
 */
import type { Kysely, Transaction } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'
import { STORE_GIFT_PACK_ID } from '../gift-pack/service'
import { DEMO_GIFT_PACKS } from '../gift-pack/seed'
import { addEntry, FINISHED, RECEIVED_ENTRY, shipOrder } from '../logistic/service'
import { orderNumber } from '../order/service'
import { LEDGER_KINDS, type PayMode } from '../pay/service'

type Db = Kysely<Database> | Transaction<Database>

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Detailed return codes whose money went back to the member. */
const REFUNDED = [9, 15]

interface DemoOrder {
  /**
   * The status the order ends with; 2 and 3 are inserted as 1 and moved on afterwards.
   */
  status: number
  /** A supplier product by its place among the cheapest, or a gift pack by number. */
  goods: { nth: number; quantity: number } | { pack: number }
  /**
   * Absent on unpaid orders, which then get no paid_at and no ledger rows. A point is worth 100
   * fen: 18 points lower paid_fen by 1800, while pay_money_fen keeps the full price.
   */
  pay?: { mode: PayMode; points?: number }
}

const balance = { mode: 'balance' } as const

/** Newest first: orders in every list, and one of each detailed return code. */
const DEMO_ORDERS: DemoOrder[] = [
  { status: 0, goods: { nth: 0, quantity: 2 } },
  { status: 0, goods: { pack: DEMO_GIFT_PACKS[0]!.id } },
  { status: 0, goods: { pack: STORE_GIFT_PACK_ID } },
  { status: 1, goods: { nth: 1, quantity: 1 }, pay: balance },
  { status: 1, goods: { pack: DEMO_GIFT_PACKS[1]!.id }, pay: { mode: 'alipay', points: 18 } },
  { status: 2, goods: { nth: 2, quantity: 1 }, pay: balance },
  { status: 2, goods: { nth: 3, quantity: 3 }, pay: { mode: 'alipay' } },
  { status: 3, goods: { nth: 4, quantity: 1 }, pay: balance },
  { status: 3, goods: { pack: DEMO_GIFT_PACKS[2]!.id }, pay: balance },
  { status: 4, goods: { nth: 5, quantity: 1 } },
  ...[7, 8, 9, 10, 11, 12, 13, 14, 15].map((status, i): DemoOrder => ({ status, goods: { nth: 6 + i, quantity: 1 }, pay: balance })),
]

/** The order's one line: the first variant of one of the cheapest supplier products, or a gift pack. */
async function orderLine(db: Db, goods: DemoOrder['goods']) {
  if ('pack' in goods) {
    const pack = await db.selectFrom('gift_pack').selectAll().where('id', '=', goods.pack).executeTakeFirstOrThrow()
    const item = { spu_id: 0, sku_id: 0, item_title: pack.description, options_spec_value_names: '', cover: pack.picture_url, item_num: 1 }
    // The agreement price is worked back from the pack's profit, so the sale price minus the
    // agreement price gives that profit again when the order is written.
    return { specialId: pack.id, shippingFen: 0, item: { ...item, sale_price_fen: pack.pay_money_fen, agreement_price_fen: pack.pay_money_fen - pack.profit_fen } }
  }
  // Ties in price are broken by spu_id, so a given nth picks the same product on the same data.
  // The table reaches nth 14, so at least 15 supplier variants at position 0 are needed; with
  // fewer, the query throws.
  const sku = await db
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.spu_id', 's.spu_id')
    .select(['s.sku_id', 's.spu_id', 'g.title', 'g.cover', 'g.is_free_shipping', 'g.freight_fen', 's.options_spec_value_names', 's.sale_price_fen', 's.agreement_price_fen'])
    .where('g.channel', '=', 1)
    .where('s.position', '=', 0)
    .orderBy('s.sale_price_fen')
    .orderBy('g.spu_id')
    .offset(goods.nth)
    .limit(1)
    .executeTakeFirstOrThrow()
  const item = {
    spu_id: sku.spu_id,
    sku_id: sku.sku_id,
    item_title: sku.title,
    options_spec_value_names: sku.options_spec_value_names,
    cover: sku.cover,
    item_num: goods.quantity,
    sale_price_fen: sku.sale_price_fen,
    agreement_price_fen: sku.agreement_price_fen,
  }
  // Freight is charged once for the line, whatever its quantity, as priceGoods does for real
  // orders.
  return { specialId: 0, shippingFen: sku.is_free_shipping === 1 ? 0 : sku.freight_fen, item }
}

/**
 * The demo member's orders, a day apart, newest first: paid ones carry their payment (and its
 * ledger rows), shipped and finished ones their tracking entries, refunded returns their refund.
 */
export const orderListSeed: SeedModule = {
  name: 'demo orders',
  demoOnly: true,
  async run(db, { now }) {
    const demo = await db.selectFrom('member').select('uuid').where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirst()
    if (!demo) return
    // Any existing order of the demo member stops the run, so seeding again neither duplicates
    // orders nor charges the balance twice.
    if (await db.selectFrom('order_info').select('id').where('member_uuid', '=', demo.uuid).executeTakeFirst()) return
    const address = await db.selectFrom('user_location').selectAll().where('member_uuid', '=', demo.uuid).where('is_default', '=', 1).executeTakeFirst()

    for (const [i, demoOrder] of DEMO_ORDERS.entries()) {
      // The first entry is dated one day before now and the tenth ten days before, so the table's
      // order is the newest-first order of the lists.
      const createdAt = new Date(now.getTime() - (i + 1) * DAY)
      const paidAt = new Date(createdAt.getTime() + 5 * MINUTE)
      const { specialId, shippingFen, item } = await orderLine(db, demoOrder.goods)
      const goodsFen = item.sale_price_fen * item.item_num
      const payFen = goodsFen + shippingFen
      const points = demoOrder.pay?.points ?? 0
      const orderNum = orderNumber(createdAt)
      const { id } = await db
        .insertInto('order_info')
        .values({
          order_num: orderNum,
          member_uuid: demo.uuid,
          // Shipped and finished orders start paid and ship like any other.
          order_status: demoOrder.status === 2 || demoOrder.status === FINISHED ? 1 : demoOrder.status,
          order_type: 0,
          special_id: specialId,
          origin: 'app',
          location_id: address?.id ?? null,
          goods_money_fen: goodsFen,
          shipping_fen: shippingFen,
          profit_fen: (item.sale_price_fen - item.agreement_price_fen) * item.item_num,
          pay_money_fen: payFen,
          created_at: createdAt.toISOString(),
          ...(demoOrder.pay && { paid_at: paidAt.toISOString(), pay_mode: demoOrder.pay.mode, paid_fen: payFen - points * 100, points_used: points }),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('order_item').values({ ...item, order_id: id }).execute()
      // Must be written before shipOrder runs, which reads the city from this row for its third
      // tracking entry. Without a default address the order has no delivery row and that entry
      // uses a general wording.
      if (address) {
        const { name, phone_num, province, city, district, detail_location } = address
        await db.insertInto('order_delivery').values({ order_id: id, name, phone_num, province, city, district, detail_location }).execute()
      }

      // Only a balance payment takes money from the member's account here; an alipay order records
      // its payment on the order row alone.
      if (demoOrder.pay?.mode === 'balance') {
        await applyLedger(db, { memberUuid: demo.uuid, kind: LEDGER_KINDS.purchase, balanceFen: -payFen, ref: orderNum }, paidAt)
      }
      if (points > 0) await applyLedger(db, { memberUuid: demo.uuid, kind: LEDGER_KINDS.pointsSetAside, points: -points, ref: orderNum }, paidAt)
      // The whole payFen goes back, which equals what was paid because the return orders use the
      // balance without points.
      if (REFUNDED.includes(demoOrder.status)) {
        await applyLedger(db, { memberUuid: demo.uuid, kind: '退款', balanceFen: payFen, ref: orderNum }, new Date(paidAt.getTime() + 12 * HOUR))
      }
      // shipOrder only moves an order whose status is 1, hence the insert with that status. With
      // its clock two hours after payment, the three entries fall 100, 110 and 120 minutes after
      // it.
      if (demoOrder.status === 2 || demoOrder.status === FINISHED) await shipOrder(db, orderNum, new Date(paidAt.getTime() + 2 * HOUR))
      // Finishing comes after shipping, since shipOrder would not touch an order already at 3. The
      // receipt entry, 20 hours after payment, is later than the shipping entries and still before
      // now.
      if (demoOrder.status === FINISHED) {
        await db.updateTable('order_info').set({ order_status: FINISHED }).where('id', '=', id).execute()
        await addEntry(db, id, RECEIVED_ENTRY, new Date(paidAt.getTime() + 20 * HOUR))
      }
    }
  },
}
