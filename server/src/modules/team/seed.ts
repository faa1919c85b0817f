/*
 * Fills the demo member's invitation tree with accounts and paid orders, the rows `teamSummary`
 * counts. `run` walks the list once: it inserts a member, tops up the balance, then passes each
 * order to `paidOrder`, which debits that balance and settles the dividends. A map from account
 * number to uuid ties the entries together and grows with each insert, so an inviter has to stand
 * before its invitees in the list.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { applyLedger } from '../../db/ledger'
import type { Database } from '../../db/schema'
import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'
import { hashSecret } from '../../lib/secret'
import { orderNumber } from '../order/service'
import { LEDGER_KINDS } from '../pay/service'
import { creditDividends, releaseDividends } from '../wallet/dividends'

const DAY = 24 * 60 * 60 * 1000
/**
 * `teamSummary` does not leave this status out, so the seeded orders count towards the team's
 * total.
 */
const FINISHED = 3

/**
 * The rest of the demo member's team, under the two friends the wallet seed invited: each entry
 * names its inviter's account, its level and the orders it paid (yuan), finished ones released.
 */
const TEAM: { account: string; nick: string; parent: string; level: 0 | 1 | 2; orders: number[] }[] = [
  { account: '13800138003', nick: '岚禾好友丙', parent: DEMO_ACCOUNT.account_number, level: 1, orders: [299] },
  { account: '13800138004', nick: '岚禾好友丁', parent: DEMO_ACCOUNT.account_number, level: 0, orders: [] },
  { account: '13800138011', nick: '春风', parent: '13800138001', level: 1, orders: [158, 89] },
  { account: '13800138012', nick: '夏雨', parent: '13800138001', level: 0, orders: [59] },
  { account: '13800138013', nick: '秋月', parent: '13800138001', level: 0, orders: [] },
  { account: '13800138021', nick: '冬雪', parent: '13800138002', level: 2, orders: [399] },
  { account: '13800138022', nick: '晨光', parent: '13800138002', level: 0, orders: [45] },
  { account: '13800138031', nick: '暮云', parent: '13800138003', level: 0, orders: [120] },
  { account: '13800138111', nick: '青山', parent: '13800138011', level: 0, orders: [66] },
  { account: '13800138211', nick: '绿水', parent: '13800138021', level: 1, orders: [210] },
]
const LEVEL_NAMES = ['普通会员', '创客', '体验店']

/** A paid order of a team member, from the balance it was given, then finished with its dividends released. */
async function paidOrder(db: Kysely<Database>, memberUuid: string, yuan: number, paidAt: Date): Promise<void> {
  // Whole yuan become whole fen: an entry of 299 is stored as 29,900 fen, with a profit of 8,970.
  const payFen = yuan * 100
  const orderNum = orderNumber(paidAt)
  const { id } = await db
    .insertInto('order_info')
    .values({
      order_num: orderNum,
      member_uuid: memberUuid,
      order_status: FINISHED,
      order_type: 0,
      origin: 'app',
      goods_money_fen: payFen,
      shipping_fen: 0,
      profit_fen: Math.floor(payFen * 0.3),
      pay_money_fen: payFen,
      created_at: new Date(paidAt.getTime() - 5 * 60 * 1000).toISOString(),
      paid_at: paidAt.toISOString(),
      pay_mode: 'balance',
      paid_fen: payFen,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await applyLedger(db, { memberUuid, kind: LEDGER_KINDS.purchase, balanceFen: -payFen, ref: orderNum }, paidAt)
  // Both dividend steps go by the id of the order row, so the insert comes first; the release is
  // dated three days after the payment.
  await creditDividends(db, id, paidAt)
  await releaseDividends(db, id, new Date(paidAt.getTime() + 3 * DAY))
}

/** A dozen members over three levels below the demo member, with their orders. */
export const teamSeed: SeedModule = {
  name: 'demo team',
  demoOnly: true,
  async run(db, { now }) {
    // The first entry stands for the whole list: once its account exists, nothing is seeded again.
    if (await db.selectFrom('member').select('uuid').where('account_number', '=', TEAM[0]!.account).executeTakeFirst()) return
    const parents = await db.selectFrom('member').select(['uuid', 'account_number']).where('account_number', 'in', [DEMO_ACCOUNT.account_number, '13800138001', '13800138002']).execute()
    // The team hangs under the demo member and the wallet seed's two friends.
    if (parents.length < 3) return
    const uuidOf = new Map(parents.map((row) => [row.account_number, row.uuid]))
    // Hashed once, outside the loop, and shared by all the new accounts; the random text itself is
    // kept nowhere.
    const passwordHash = await hashSecret(randomBytes(18).toString('base64url'))
    for (const [i, member] of TEAM.entries()) {
      const uuid = randomUUID()
      uuidOf.set(member.account, uuid)
      // Joining dates run from 35 days ago, in steps of two days, to 17 days ago for the tenth
      // entry. Its top-up, order and release then fall 16, 15 and 12 days ago; a much longer list
      // would reach into the future.
      const joined = new Date(now.getTime() - (35 - i * 2) * DAY)
      await db
        .insertInto('member')
        .values({
          uuid,
          account_number: member.account,
          phone_num: member.account,
          nick_name: member.nick,
          level: member.level,
          level_name: LEVEL_NAMES[member.level]!,
          parent_uuid: uuidOf.get(member.parent)!,
          password_hash: passwordHash,
          created_at: joined.toISOString(),
        })
        .execute()
      if (member.orders.length === 0) continue
      const total = member.orders.reduce((sum, yuan) => sum + yuan, 0)
      // The top-up equals what the orders will take, 158 + 89 = 247 yuan or 24,700 fen for the
      // third entry, and is dated a day before the first of them.
      await applyLedger(db, { memberUuid: uuid, kind: '充值', balanceFen: total * 100, ref: 'seed' }, new Date(joined.getTime() + DAY))
      for (const [n, yuan] of member.orders.entries()) await paidOrder(db, uuid, yuan, new Date(joined.getTime() + (2 + n) * DAY))
    }
  },
}
