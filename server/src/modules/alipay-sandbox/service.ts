import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** The shop's trade behind a cashier address, with its order number; undefined when there is none. */
export function cashierTrade(db: Kysely<Database>, outTradeNo: string) {
  return db
    .selectFrom('alipay_trade')
    .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
    .select(['alipay_trade.out_trade_no', 'alipay_trade.amount_fen', 'order_info.order_num'])
    .where('alipay_trade.out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
}
