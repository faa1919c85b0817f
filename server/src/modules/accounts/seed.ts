import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'
import { insertBankCard } from './service'

/** Two cards of the demo member: a debit card and a credit card (its Alipay account comes with the wallet seed). */
const CARDS = ['6222021234567890128', '4391881234567891']

export const accountsSeed: SeedModule = {
  name: 'demo bank cards',
  demoOnly: true,
  async run(db, { now }) {
    const demo = await db.selectFrom('member').select('uuid').where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirst()
    if (!demo) return
    if (await db.selectFrom('bank_card').select('id').where('member_uuid', '=', demo.uuid).executeTakeFirst()) return
    for (const card of CARDS) await insertBankCard(db, demo.uuid, card, now)
  },
}
