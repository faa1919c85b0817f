import type { Kysely } from 'kysely'
import type { GiftPack } from '#contract/gift-pack'
import type { Database } from '../../db/schema'

/** The offline-store gift pack: its number is fixed in the app, as its price of 49999 yuan is. */
export const STORE_GIFT_PACK_ID = 100000000001

/**
 * A gift pack on sale, of the kind asked for: the store pack is ordered through its own path and
 * the others through theirs, so each order page gets the pack its payment page expects.
 */
export async function sellableGiftPack(db: Kysely<Database>, id: number, forStores: boolean) {
  return db
    .selectFrom('gift_pack')
    .selectAll()
    .where('id', '=', id)
    .where('for_stores', '=', forStores ? 1 : 0)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
}

export async function giftPackRecord(db: Kysely<Database>, id: number): Promise<GiftPack | null> {
  const pack = await db
    .selectFrom('gift_pack')
    .select(['id', 'pay_money_fen', 'picture_url', 'description'])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  return pack ? { id: pack.id, pay_money: pack.pay_money_fen, picture_url: pack.picture_url, description: pack.description } : null
}
