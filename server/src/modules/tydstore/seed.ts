/*
 * Inserts the demo stores once, recognising them by the address prefix of their pictures. A
 * store's index in the demo list gives its picture's file name, the same way `demoPictures` names
 * the files, so both follow the list's order.
 */
import type { SeedModule } from '../../db/seed-step'
import { DEMO_PLACES, DEMO_STORES, TRADE_HOURS } from './demo'
import { STORE_PICTURES_URL, storePictureName } from './pictures'
import { storeRow } from './service'

/** The demo's partner stores and the places that name the streets around them. */
export const storeSeed: SeedModule = {
  name: 'demo stores',
  demoOnly: true,
  async run(db, { now }) {
    if (await db.selectFrom('store').select('id').where('pic', 'like', `${STORE_PICTURES_URL}%`).limit(1).executeTakeFirst()) return
    await db
      .insertInto('store')
      .values(
        DEMO_STORES.map(({ trade, ...store }, index) =>
          storeRow({ ...store, pic: STORE_PICTURES_URL + storePictureName(index), open_time: TRADE_HOURS[trade], created_at: now.toISOString() }),
        ),
      )
      .execute()
    // Places are added only to an empty table, so existing ones are not mixed with the demo's.
    if (!(await db.selectFrom('place').select('id').limit(1).executeTakeFirst())) await db.insertInto('place').values(DEMO_PLACES).execute()
  },
}
