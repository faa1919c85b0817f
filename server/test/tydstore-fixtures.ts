import { tydstore } from '#contract/tydstore'
import { geo } from '#contract/geo'
import type { NewStore } from '../src/db/schema'
import type { Position } from '../src/modules/tydstore/distance'
import { storeRow } from '../src/modules/tydstore/service'
import type { TestContext, TestMember } from './harness'

/** Metres in one degree of latitude on the mean-radius sphere. */
export const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180

/** The point `metres` due north (south when negative) of `from`: exactly that far along the meridian. */
export const north = (from: Position, metres: number): Position => ({ lat: from.lat + metres / METRES_PER_DEGREE, lng: from.lng })
/** The point `metres` east along the equator from longitude `lng` (wrapped into −180…180). */
export const onEquator = (lng: number, metres = 0): Position => {
  const east = lng + metres / METRES_PER_DEGREE
  return { lat: 0, lng: ((((east + 180) % 360) + 360) % 360) - 180 }
}

/** Query keys and their values (numbers, texts; undefined leaves a key out). */
type Query = object
const strings = (query: Query) =>
  Object.fromEntries(Object.entries(query as Record<string, unknown>).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))

export function storeFixtures(ctx: TestContext) {
  return {
    /** Inserts stores named and placed as given (the rest believable); answers their ids in order. */
    async add(...stores: (Position & Partial<Omit<NewStore, 'lat' | 'lng'>>)[]): Promise<number[]> {
      const ids: number[] = []
      for (const [i, store] of stores.entries()) {
        const row = await ctx.db
          .insertInto('store')
          .values(
            storeRow({
              store_name: `门店${i + 1}`,
              pic: '/static/generated/stores/test.svg',
              address: `测试路${i + 1}号`,
              tel: '0571-88000000',
              open_time: '09:00-22:00',
              collect: i,
              created_at: ctx.clock.now().toISOString(),
              ...store,
            }),
          )
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.push(row.id)
      }
      return ids
    },
    nearby: (m: TestMember, query: Query) => ctx.app.inject({ method: 'GET', url: tydstore.nearby.path, headers: m.auth, query: strings({ uuid: m.uuid, ...query }) }),
    one: (m: TestMember, query: Query) => ctx.app.inject({ method: 'GET', url: tydstore.one.path, headers: m.auth, query: strings({ uuid: m.uuid, ...query }) }),
    others: (m: TestMember, query: Query) => ctx.app.inject({ method: 'GET', url: tydstore.others.path, headers: m.auth, query: strings({ uuid: m.uuid, ...query }) }),
    reverse: (m: TestMember, query: Query) => ctx.app.inject({ method: 'GET', url: geo.reverse.path, headers: m.auth, query: strings({ uuid: m.uuid, ...query }) }),
  }
}
