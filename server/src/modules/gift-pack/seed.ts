/*
 * Fills the gift_pack table through two seeds: the store pack, which is not limited to demo mode,
 * and the demo packs, which are. Both look for an existing id first and then do nothing, so they
 * can run again without duplicate rows.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedModule } from '../../db/seed-step'
import { giftPackPicture } from '../catalogue/demo/catalogue'
import { PICTURES_URL } from '../catalogue/pictures'
import { STORE_GIFT_PACK_ID } from './service'

const LOGO = '/static/logo1.png'

async function present(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('gift_pack').select('id').where('id', '=', id).executeTakeFirst())
}

/** The offline-store pack is fixed content: the app offers it by number, at 49999 yuan, in every mode. */
export const storeGiftPackSeed: SeedModule = {
  name: 'store gift pack',
  demoOnly: false,
  async run(db) {
    // An existing row is left as it stands, so editing the price or text below does not change a
    // database that already holds the pack.
    if (await present(db, STORE_GIFT_PACK_ID)) return
    await db
      .insertInto('gift_pack')
      .values({
        id: STORE_GIFT_PACK_ID,
        description: '线下门店指定礼包',
        picture_url: LOGO,
        pay_money_fen: 4_999_900,
        profit_fen: 0,
        for_stores: 1,
      })
      .execute()
  },
}

/** Demo gift packs, numbered from 10001 (`pages/orderdetel/orderdetel?ids=10001`), each with its own picture. */
export const DEMO_GIFT_PACKS = [
  { id: 10001, description: '岚禾年货礼包 坚果炒货零食大礼盒 8袋装', pay_money_fen: 19_900, profit_fen: 6_000 },
  { id: 10002, description: '岚禾茶礼 云岭春茶双罐礼盒 250g×2', pay_money_fen: 36_800, profit_fen: 12_000 },
  { id: 10003, description: '家庭洗护礼包 洗发沐浴护手六件套', pay_money_fen: 9_900, profit_fen: 2_500 },
]

export const giftPackSeed: SeedModule = {
  name: 'demo gift packs',
  demoOnly: true,
  async run(db) {
    // The first pack stands for the whole list. If 10001 exists, a missing 10002 or a newly listed
    // pack is not added.
    if (await present(db, DEMO_GIFT_PACKS[0]!.id)) return
    await db
      .insertInto('gift_pack')
      .values(DEMO_GIFT_PACKS.map((pack) => ({ ...pack, picture_url: giftPackPicture(PICTURES_URL, pack.id) })))
      .execute()
  },
}
