import { randomBytes, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'
import { hashSecret } from '../../lib/secret'
import { orderNumber } from '../order/service'
import { LEDGER_KINDS } from '../pay/service'
import { creditDividends, dropDividends, releaseDividends } from './dividends'
import { WALLET_KINDS } from './service'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Two members the demo member invited: their purchases earn it dividends, and they trade transfers with it. */
const FRIENDS = [
  { account_number: '13800138001', nick_name: '岚禾好友甲' },
  { account_number: '13800138002', nick_name: '岚禾好友乙' },
]
/** Return codes whose money went back (their dividends were dropped), and finished orders (released). */
const REFUNDED = [9, 15]
const FINISHED = 3

interface ProductLine {
  spu_id: number
  sku_id: number
  item_title: string
  options_spec_value_names: string
  cover: string
}

/** A paid and shipped order of a friend, one product, from the balance. */
async function friendOrder(db: Kysely<Database>, friend: string, productOf: { item: ProductLine | undefined }, paidAt: Date, payFen: number, profitFen: number) {
  const orderNum = orderNumber(paidAt)
  const { id } = await db
    .insertInto('order_info')
    .values({
      order_num: orderNum,
      member_uuid: friend,
      order_status: 2,
      order_type: 0,
      origin: 'app',
      goods_money_fen: payFen,
      shipping_fen: 0,
      profit_fen: profitFen,
      pay_money_fen: payFen,
      created_at: new Date(paidAt.getTime() - 5 * 60 * 1000).toISOString(),
      paid_at: paidAt.toISOString(),
      pay_mode: 'balance',
      paid_fen: payFen,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (productOf.item) await db.insertInto('order_item').values({ ...productOf.item, order_id: id, item_num: 1, sale_price_fen: payFen, agreement_price_fen: payFen - profitFen }).execute()
  await applyLedger(db, { memberUuid: friend, kind: LEDGER_KINDS.purchase, balanceFen: -payFen, ref: orderNum }, paidAt)
  await creditDividends(db, id, paidAt)
}

/**
 * The demo member's wallet, every figure non-zero: the level of an experience store with its
 * dividend rights, dividends of its own orders (frozen, released on the finished ones, dropped on
 * the refunded ones) and of its friends' purchases (two pages of the dividend bill), frozen
 * balance received by transfer, a transfer out, a paid and a pending cash-out.
 */
export const walletSeed: SeedModule = {
  name: 'demo wallet',
  demoOnly: true,
  async run(db, { now }) {
    const demo = await db.selectFrom('member').select(['uuid']).where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirst()
    if (!demo) return
    if (await db.selectFrom('member').select('uuid').where('account_number', '=', FRIENDS[0]!.account_number).executeTakeFirst()) return

    await db
      .updateTable('member')
      .set({ level: 2, level_name: '体验店', free_expected_share_fen: 12_800, expected_share_fen: 4_999_900, zhifubao_num: DEMO_ACCOUNT.account_number })
      .where('uuid', '=', demo.uuid)
      .execute()

    // The demo member's own orders: paid ones froze their dividends when paid.
    const orders = await db
      .selectFrom('order_info')
      .select(['id', 'order_num', 'order_status', 'paid_at'])
      .where('member_uuid', '=', demo.uuid)
      .where('paid_at', 'is not', null)
      .orderBy('paid_at')
      .execute()
    for (const order of orders) {
      const paidAt = new Date(order.paid_at!)
      await creditDividends(db, order.id, paidAt)
      if (order.order_status === FINISHED) await releaseDividends(db, order.id, new Date(paidAt.getTime() + 20 * HOUR))
      if (REFUNDED.includes(order.order_status)) await dropDividends(db, order.id, new Date(paidAt.getTime() + 12 * HOUR))
    }

    const item = await db.selectFrom('order_item').select(['spu_id', 'sku_id', 'item_title', 'options_spec_value_names', 'cover']).orderBy('id').executeTakeFirst()
    const passwordHash = await hashSecret(randomBytes(18).toString('base64url'))
    const friends: string[] = []
    for (const [i, friend] of FRIENDS.entries()) {
      const uuid = randomUUID()
      friends.push(uuid)
      await db
        .insertInto('member')
        .values({ uuid, ...friend, phone_num: friend.account_number, parent_uuid: demo.uuid, password_hash: passwordHash, created_at: new Date(now.getTime() - 40 * DAY).toISOString() })
        .execute()
      await applyLedger(db, { memberUuid: uuid, kind: '充值', balanceFen: 200_000, ref: 'seed' }, new Date(now.getTime() - 30 * DAY))
      for (let n = 0; n < 3; n += 1) {
        await friendOrder(db, uuid, { item }, new Date(now.getTime() - (20 - i * 6 - n * 2) * DAY), 19_900 + n * 10_000, 6_000 + n * 2_500)
      }
    }

    // Frozen balance received from a friend, and a transfer to the other.
    const transfers = [
      { from: friends[0]!, to: demo.uuid, fen: 30_000, at: new Date(now.getTime() - 3 * DAY) },
      { from: demo.uuid, to: friends[1]!, fen: 5_000, at: new Date(now.getTime() - 2 * DAY) },
    ]
    for (const t of transfers) {
      const { id } = await db
        .insertInto('wallet_transfer')
        .values({ payer_uuid: t.from, receiver_uuid: t.to, amount_fen: t.fen, created_at: t.at.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await applyLedger(db, { memberUuid: t.from, kind: WALLET_KINDS.transferOut, balanceFen: -t.fen, ref: `T${id}` }, t.at)
      await applyLedger(db, { memberUuid: t.to, kind: WALLET_KINDS.transferIn, balanceFen: t.fen, lockFen: t.fen, ref: `T${id}` }, t.at)
    }

    // A cash-out paid by the operator, and one waiting.
    const cashOuts = [
      { fen: 20_000, at: new Date(now.getTime() - 5 * DAY), paid: true },
      { fen: 8_000, at: new Date(now.getTime() - 1 * DAY), paid: false },
    ]
    for (const c of cashOuts) {
      const { id } = await db
        .insertInto('withdrawal')
        .values({
          member_uuid: demo.uuid,
          alipay_account: DEMO_ACCOUNT.account_number,
          holder_name: '岚禾会员',
          amount_fen: c.fen,
          fee_fen: Math.floor(c.fen * 0.03),
          status: c.paid ? 'paid' : 'pending',
          out_biz_no: `W${randomBytes(10).toString('hex')}`,
          ...(c.paid && { gateway_order_id: 'SANDBOX-seed', settled_at: new Date(c.at.getTime() + 2 * HOUR).toISOString() }),
          created_at: c.at.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await applyLedger(db, { memberUuid: demo.uuid, kind: WALLET_KINDS.cashOut, balanceFen: -c.fen, withdrawableOnly: true, ref: `W${id}` }, c.at)
    }
  },
}
