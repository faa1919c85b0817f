import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedModule } from '../../db/seed-step'
import { createStoreOrder, storeExists, type CreatedStoreOrder } from './service'

/** The demo counter order's store and lines: 2 × 拿铁咖啡 18.00 + 1 × 可颂 12.50. */
export const DEMO_STORE_ID = 1
export const DEMO_COUNTER_LINES = [
  { title: '拿铁咖啡', priceFen: 1800, quantity: 2 },
  { title: '可颂', priceFen: 1250, quantity: 1 },
]

const demoStorePresent = (db: Kysely<Database>): Promise<boolean> => storeExists(db, DEMO_STORE_ID)

/**
 * A counter order of the demo store that nobody has started paying yet, made when there is none
 * (the last one was paid); null without the demo store.
 */
export async function demoCounterOrder(db: Kysely<Database>, now: Date): Promise<CreatedStoreOrder | null> {
  if (!(await demoStorePresent(db))) return null
  const open = await db
    .selectFrom('store_order')
    .leftJoin('order_info', 'order_info.order_num', 'store_order.order_num')
    .select(['store_order.order_num', 'store_order.amount_fen', 'store_order.profit_fen'])
    .where('store_order.store_id', '=', DEMO_STORE_ID)
    .where('order_info.id', 'is', null)
    .orderBy('store_order.id')
    .executeTakeFirst()
  if (open) return { orderNum: open.order_num, amountFen: open.amount_fen, profitFen: open.profit_fen }
  return createStoreOrder(db, { storeId: DEMO_STORE_ID, lines: DEMO_COUNTER_LINES }, now)
}

export const storeOrderSeed: SeedModule = {
  name: 'demo counter order',
  demoOnly: true,
  async run(db, { now }) {
    if (!(await demoStorePresent(db))) return
    if (await db.selectFrom('store_order').select('id').where('store_id', '=', DEMO_STORE_ID).executeTakeFirst()) return
    await createStoreOrder(db, { storeId: DEMO_STORE_ID, lines: DEMO_COUNTER_LINES }, now)
  },
}
