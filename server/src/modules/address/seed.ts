/*
 * Gives the demo member one default address, written straight to the table. The member row has to
 * exist by then, as without it the step does nothing.
 */
import { DEMO_ACCOUNT, type SeedModule } from '../../db/seed-step'

/** The demo member's address book: a default address, so orders can be placed at once. */
export const addressSeed: SeedModule = {
  name: 'demo address',
  demoOnly: true,
  async run(db, { now }) {
    const demo = await db.selectFrom('member').select('uuid').where('account_number', '=', DEMO_ACCOUNT.account_number).executeTakeFirst()
    if (!demo) return
    // Any address counts, default or not, so a second run adds neither a duplicate nor a second
    // default.
    if (await db.selectFrom('user_location').select('id').where('member_uuid', '=', demo.uuid).executeTakeFirst()) return
    const at = now.toISOString()
    await db
      .insertInto('user_location')
      .values({
        member_uuid: demo.uuid,
        name: '林晓禾',
        phone_num: DEMO_ACCOUNT.account_number,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail_location: '文三路90号东部软件园1号楼501室',
        is_default: 1,
        created_at: at,
        updated_at: at,
      })
      .execute()
  },
}
