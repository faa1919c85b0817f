/*
 * Fills a database with starting rows by running an ordered list of seed steps, two defined here
 * and the others imported from the feature modules. The mode picks the steps, and those chosen run
 * one after another inside a single transaction, sharing one timestamp. Both local steps look for
 * their own rows first and return early when they find them. A separate check on the member table
 * tells whether the database has been used yet.
 */
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { hashSecret } from '../lib/secret'
import { hashPaymentPassword } from '../modules/payment-password/service'
import { accountsSeed } from '../modules/accounts/seed'
import { addressSeed } from '../modules/address/seed'
import { catalogueSeed } from '../modules/catalogue/seed'
import { couponSeed } from '../modules/coupon/seed'
import { directSaleSeed } from '../modules/direct-sale/seed'
import { giftPackSeed, storeGiftPackSeed } from '../modules/gift-pack/seed'
import { orderListSeed } from '../modules/order-list/seed'
import { APP_HOT_SEARCH_LIST } from '../modules/site/service'
import { storeOrderSeed } from '../modules/store-cashier/seed'
import { teamSeed } from '../modules/team/seed'
import { storeSeed } from '../modules/tydstore/seed'
import { walletSeed } from '../modules/wallet/seed'
import type { AppMode } from '../settings'
import { applyLedger } from './ledger'
import type { Database } from './schema'
import { DEMO_ACCOUNT, type SeedModule } from './seed-step'

export { DEMO_ACCOUNT, type SeedContext, type SeedModule } from './seed-step'

const hotSearchWords: SeedModule = {
  name: 'hot search words',
  demoOnly: false,
  async run(db) {
    // One row of this list is enough to skip the step, so editing the words below does not reach a
    // database already seeded.
    const present = await db.selectFrom('hot_search_word').select('id').where('list_id', '=', APP_HOT_SEARCH_LIST).executeTakeFirst()
    if (present) return
    const words = ['羽绒服男', '补水面膜', '短袖', '裙子', '袜子 夏天', '爽肤水']
    // Positions follow the array order from 0: 羽绒服男 gets 0 and 爽肤水 gets 5.
    await db
      .insertInto('hot_search_word')
      .values(words.map((word, position) => ({ list_id: APP_HOT_SEARCH_LIST, word, position })))
      .execute()
  },
}

const demoMember: SeedModule = {
  name: 'demo member',
  demoOnly: true,
  async run(db, { now }) {
    // Matched by account number, since the uuid is random on each run; an existing member keeps
    // its password and balance.
    const present = await db
      .selectFrom('member')
      .select('uuid')
      .where('account_number', '=', DEMO_ACCOUNT.account_number)
      .executeTakeFirst()
    if (present) return
    const uuid = randomUUID()
    // Balance and points are left to the column defaults here; the ledger call below brings the
    // 1,000,000 fen (10,000 yuan) and 500 points.
    await db
      .insertInto('member')
      .values({
        uuid,
        account_number: DEMO_ACCOUNT.account_number,
        phone_num: DEMO_ACCOUNT.account_number,
        nick_name: '岚禾会员',
        level: 1,
        level_name: '创客',
        password_hash: await hashSecret(DEMO_ACCOUNT.password),
        action_password_hash: await hashPaymentPassword(DEMO_ACCOUNT.action_password),
        created_at: now.toISOString(),
      })
      .execute()
    // The opening balance arrives like any other: as a ledger row.
    await applyLedger(db, { memberUuid: uuid, kind: '充值', balanceFen: 1_000_000, points: 500, ref: 'seed' }, now)
  },
}

/** Every seed step, in order. Later resources (catalogue, stores, orders) append theirs. */
export const seedModules: SeedModule[] = [hotSearchWords, demoMember, catalogueSeed, directSaleSeed, storeGiftPackSeed, giftPackSeed, addressSeed, couponSeed, orderListSeed, walletSeed, teamSeed, accountsSeed, storeSeed, storeOrderSeed]

/** Runs the seed steps for the mode in one transaction. */
export async function seed(db: Kysely<Database>, mode: AppMode, now = new Date()): Promise<string[]> {
  // Any mode other than 'demo' drops the demoOnly steps.
  const steps = seedModules.filter((step) => mode === 'demo' || !step.demoOnly)
  // If one step throws, the rows of the steps before it are rolled back too.
  await db.transaction().execute(async (trx) => {
    for (const step of steps) await step.run(trx, { now })
  })
  // Includes steps that found their rows present and wrote nothing.
  return steps.map((step) => step.name)
}

/** True when the database holds no member yet: a first start. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  // Only members count: a database holding just hot search words still reads as empty.
  return !(await db.selectFrom('member').select('uuid').limit(1).executeTakeFirst())
}
