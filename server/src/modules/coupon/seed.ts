/*
 * Gives the demo member a starting set of full coupons, once. The member is looked up by account
 * number, so that row must exist before this seed runs; without it nothing is inserted and no
 * error is raised.
 */
import { randomUUID } from 'node:crypto'
import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'

/** The demo member's coupons: one of each card design, all unused. */
const DEMO_COUPONS = [
  { color: 'green', total_fen: 2_000 },
  { color: 'yellow', total_fen: 5_000 },
  { color: 'blue', total_fen: 10_000 },
  { color: 'red', total_fen: 20_000 },
] as const

export const couponSeed: SeedModule = {
  name: 'demo coupons',
  demoOnly: true,
  async run(db, { now }) {
    const demo = await db.selectFrom('member').select('uuid').where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirst()
    if (!demo) return
    // A coupon in whatever state is enough to stop here, used-up ones included, so a rerun does
    // not refill what was spent.
    if (await db.selectFrom('user_coupon').select('coupon_uuid').where('member_uuid', '=', demo.uuid).executeTakeFirst()) return
    // A second apart, so they list in this order.
    await db
      .insertInto('user_coupon')
      .values(
        DEMO_COUPONS.map((coupon, i) => ({
          coupon_uuid: randomUUID(),
          member_uuid: demo.uuid,
          color: coupon.color,
          total_fen: coupon.total_fen,
          last_fen: coupon.total_fen,
          created_at: new Date(now.getTime() + i * 1000).toISOString(),
        })),
      )
      .execute()
  },
}
