import type { Kysely } from 'kysely'
import type { Coupon } from '#contract/coupon'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { fenToYuan } from '../../lib/money'
import type { PaymentGateway } from '../pay/payment-gateway'
import { markPaid, payOtherwise, type OrderRow } from '../pay/service'

const COUPON_GONE = '优惠券不存在或已使用'

/** The member's coupons that can still pay, oldest first. */
export async function memberCoupons(db: Kysely<Database>, member: string): Promise<Coupon[]> {
  const rows = await db
    .selectFrom('user_coupon')
    .select(['coupon_uuid', 'color', 'total_fen', 'last_fen'])
    .where('member_uuid', '=', member)
    .where('last_fen', '>', 0)
    .orderBy('created_at')
    .orderBy('coupon_uuid')
    .execute()
  return rows.map((row) => ({
    coupon_uuid: row.coupon_uuid,
    color: row.color,
    total_money: fenToYuan(row.total_fen),
    last_money: fenToYuan(row.last_fen),
  }))
}

/** Refuses a coupon that is not the member's, is used up, or has less left than the order costs. */
export async function assertCouponCovers(db: Kysely<Database>, member: string, couponUuid: string, order: OrderRow): Promise<void> {
  const coupon = await db
    .selectFrom('user_coupon')
    .select('last_fen')
    .where('coupon_uuid', '=', couponUuid)
    .where('member_uuid', '=', member)
    .where('last_fen', '>', 0)
    .executeTakeFirst()
  if (!coupon) throw new AppError(404, COUPON_GONE)
  if (coupon.last_fen < order.pay_money_fen) throw new AppError(400, '优惠券余额不足，无法支付本订单')
}

/**
 * Pays an unpaid order with one of the member's coupons (the payment password already checked).
 * A coupon pays an order when what is left of it covers the order, and keeps paying orders until
 * nothing is left; the order, what is left of the coupon and any open Alipay trade of the order
 * (closed at the gateway first) change together or not at all.
 */
export async function payWithCoupon(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  member: string,
  order: OrderRow,
  couponUuid: string,
  now: Date,
): Promise<void> {
  await payOtherwise(db, gateway, order, async (trx) => {
    await markPaid(trx, order, { mode: 'coupon', paidFen: order.pay_money_fen, couponUuid }, now)
    const used = await trx
      .updateTable('user_coupon')
      .set((eb) => ({ last_fen: eb('last_fen', '-', order.pay_money_fen), used_order_num: order.order_num, used_at: now.toISOString() }))
      .where('coupon_uuid', '=', couponUuid)
      .where('member_uuid', '=', member)
      .where('last_fen', '>=', order.pay_money_fen)
      .executeTakeFirst()
    if (used.numUpdatedRows === 0n) throw new AppError(409, COUPON_GONE)
  }, now)
}
