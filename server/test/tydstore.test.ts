/*
 * Tests the store search from the geometry up. The distance function is first held against
 * published and exact values, then the bounding box against points computed independently. With
 * that settled, the endpoint tests use `distanceMetres` to work out the order and the metres they
 * expect. Stores are inserted through the fixtures and read back over HTTP, covering paging,
 * widening, name matching, single stores, refused input and access.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { boxAround, distanceMetres, type Position } from '../src/modules/tydstore/distance'
import { describeEachDialect, type TestMember } from './harness'
import { north, onEquator, storeFixtures } from './tydstore-fixtures'

/**
 * `satisfies` checks each position but keeps the city names as literal keys, so `City` is a union
 * of them and a misspelt pair below does not compile.
 */
const CITY = {
  北京天安门: { lat: 39.9087, lng: 116.3975 },
  上海人民广场: { lat: 31.2304, lng: 121.4737 },
  杭州: { lat: 30.2741, lng: 120.1551 },
  广州: { lat: 23.1291, lng: 113.2644 },
  深圳: { lat: 22.5431, lng: 114.0579 },
  伦敦: { lat: 51.5074, lng: -0.1278 },
  巴黎: { lat: 48.8566, lng: 2.3522 },
  纽约: { lat: 40.7128, lng: -74.006 },
  洛杉矶: { lat: 34.0522, lng: -118.2437 },
  悉尼: { lat: -33.8688, lng: 151.2093 },
  奥克兰: { lat: -36.8485, lng: 174.7633 },
} satisfies Record<string, Position>
type City = keyof typeof CITY

/** Published great-circle distances between city centres, kilometres. */
const KNOWN_PAIRS: [City, City, number][] = [
  ['北京天安门', '上海人民广场', 1067],
  ['杭州', '上海人民广场', 165],
  ['北京天安门', '广州', 1888],
  ['广州', '深圳', 104],
  ['伦敦', '巴黎', 343.5],
  ['纽约', '洛杉矶', 3936],
  ['悉尼', '奥克兰', 2156],
]
/**
 * A share of the distance, not a fixed length: 0.5 % allows about 5.3 km on the 1067 km pair and
 * about 0.5 km on the 104 km one.
 */
const TOLERANCE = 0.005

describe('great-circle distance', () => {
  it.each(KNOWN_PAIRS)('%s → %s is about %d km, both ways', (a, b, km) => {
    expect(Math.abs(distanceMetres(CITY[a], CITY[b]) / 1000 - km)).toBeLessThanOrEqual(km * TOLERANCE)
    expect(distanceMetres(CITY[b], CITY[a])).toBeCloseTo(distanceMetres(CITY[a], CITY[b]), 6)
  })

  // These follow from the mean radius of 6,371,008.8 m: one degree is radius × π / 180 ≈ 111,195
  // m, and half the circumference is radius × π ≈ 20,015,114 m. Taking the longitudes 179.5 and
  // −179.5 as 359 degrees apart would fail the second case.
  it.each([
    ['the same point', { lat: 30, lng: 120 }, { lat: 30, lng: 120 }, 0],
    ['one degree of the equator across ±180°', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015_114],
    ['antipodes on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_114],
  ])('%s', (_, a, b, metres) => {
    expect(Math.round(distanceMetres(a, b))).toBe(metres)
  })
})

describe('the box around a position', () => {
  // Points on the circle of the radius, all around: each must lie inside the box.
  const rim = (centre: Position, radius: number) =>
    Array.from({ length: 72 }, (_, i) => {
      // 72 steps of 5 degrees go once around the circle.
      const bearing = (i * 5 * Math.PI) / 180
      const d = radius / 6_371_008.8
      const lat1 = (centre.lat * Math.PI) / 180
      const lng1 = (centre.lng * Math.PI) / 180
      // The standard formula for the point reached from a start by bearing and angular distance.
      // It does not call the code under test, so an error there cannot hide itself here.
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing))
      const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
      // Brings the longitude back into −180…180: 190 becomes (190 + 540) % 360 − 180 = −170.
      return { lat: (lat2 * 180) / Math.PI, lng: ((((lng2 * 180) / Math.PI + 540) % 360) + 360) % 360 - 180 }
    })

  it.each([
    ['杭州, 5 km', CITY.杭州, 5_000],
    ['北京, 320 km', CITY.北京天安门, 320_000],
    ['far north, 80 km', { lat: 78, lng: 15 }, 80_000],
    ['far south, 1280 km', { lat: -60, lng: -70 }, 1_280_000],
  ])('holds every point within the radius: %s', (_, centre, radius) => {
    // The assertion holds because these radii stay far below half the circumference, past which
    // there is no box.
    const box = boxAround(centre, radius)!
    // Pulls the points in by a millionth, 5 mm at 5 km, so that rounding in the sines does not
    // push one over the edge.
    for (const point of rim(centre, radius * 0.999999)) {
      expect(point.lat).toBeGreaterThanOrEqual(box.lat[0])
      expect(point.lat).toBeLessThanOrEqual(box.lat[1])
      // A null longitude range means that all longitudes are allowed, which leaves nothing to
      // compare.
      if (box.lng) expect(point.lng).toBeGreaterThanOrEqual(box.lng[0])
      if (box.lng) expect(point.lng).toBeLessThanOrEqual(box.lng[1])
    }
  })

  it.each([
    ['across +180°', { lat: 0, lng: 179.99 }, 5_000],
    ['across −180°', { lat: -10, lng: -179.98 }, 5_000],
    ['around the north pole', { lat: 89.99, lng: 0 }, 5_000],
  ])('spans every longitude %s', (_, centre, radius) => {
    // 5 km is about 0.045 degrees at the equator, so a box around 179.99 would end near 180.035,
    // which one range from low to high cannot express. Were the whole box null, `?.` would give
    // undefined and the check would fail, so the two cases stay distinct.
    expect(boxAround(centre, radius)?.lng).toBeNull()
  })

  it('is the whole earth for a radius past the antipode', () => {
    // No two points are more than about 20,015 km apart, so 20,100 km reaches everything and no
    // limit is left to apply.
    expect(boxAround(CITY.杭州, 20_100_000)).toBeNull()
  })
})

describeEachDialect('nearby stores', (ctx) => {
  let s: ReturnType<typeof storeFixtures>
  let me: TestMember
  // Runs before each test, nested blocks included, and ahead of their own hooks, which rely on
  // `s`. The exact lists expected below need a store table that holds just what the test itself
  // adds.
  beforeEach(async () => {
    s = storeFixtures(ctx)
    me = await ctx.member()
  })

  const names = (body: { data: { store_name: string }[] }) => body.data.map((store) => store.store_name)

  it('orders stores by straight-line distance and answers it in whole metres', async () => {
    const cities = Object.keys(CITY) as City[]
    await s.add(...cities.map((city) => ({ store_name: city, ...CITY[city] })))
    // The eleven cities do not fit the default page of ten, so a larger one is asked for.
    const reply = (await s.nearby(me, { ...CITY.北京天安门, pageSize: 20 })).json()
    expect(reply.statusCode).toBe(200)
    const expected = [...cities].sort((a, b) => distanceMetres(CITY.北京天安门, CITY[a]) - distanceMetres(CITY.北京天安门, CITY[b]))
    expect(names(reply)).toEqual(expected)
    expect(names(reply).slice(0, 4)).toEqual(['北京天安门', '上海人民广场', '杭州', '广州'])
    for (const store of reply.data as { store_name: City; distance: number; lat: number; lng: number }[]) {
      expect(store.distance).toBe(Math.round(distanceMetres(CITY.北京天安门, CITY[store.store_name])))
      expect(store).toMatchObject(CITY[store.store_name])
    }
    // The published values, as answered.
    for (const [from, to, km] of KNOWN_PAIRS) {
      // The name filter singles out the target city, so the one store on the page is the pair's
      // other end, however many cities lie nearer.
      const [store] = (await s.nearby(me, { ...CITY[from], store_name: to, pageSize: 1 })).json().data
      expect(Math.abs(store.distance / 1000 - km)).toBeLessThanOrEqual(km * TOLERANCE)
    }
  })

  it('answers the whole record of each store', async () => {
    const [id] = await s.add({ ...north(CITY.杭州, 999), store_name: '鲜果时光', pic: '/static/a.svg', address: '文三路77号', tel: '13758216094', open_time: '08:30-22:30', collect: 203 })
    // `toEqual` on the full body also fails on an extra field, so a column added to the answer has
    // to be added here.
    expect((await s.nearby(me, CITY.杭州)).json()).toEqual({
      statusCode: 200,
      message: expect.any(String),
      data: [{ id, store_name: '鲜果时光', pic: '/static/a.svg', address: '文三路77号', lat: north(CITY.杭州, 999).lat, lng: CITY.杭州.lng, distance: 999, collect: 203, tel: '13758216094', open_time: '08:30-22:30' }],
    })
  })

  it('pages 15 stores as 10, 5, then nothing, without overlap', async () => {
    // Inserted farthest first: 店15 at 1,500 m gets the first row and 店1 at 100 m the last. Sorting
    // by id instead of distance would give the reverse order.
    await s.add(...Array.from({ length: 15 }, (_, i) => ({ ...north(CITY.杭州, 100 * (15 - i)), store_name: `店${15 - i}` })))
    const page = async (currentPage?: number) => names((await s.nearby(me, { ...CITY.杭州, currentPage })).json())
    const first = await page(1)
    expect(first).toEqual(['店1', '店2', '店3', '店4', '店5', '店6', '店7', '店8', '店9', '店10'])
    // The fixtures drop undefined values, so this request carries no page number and has to be
    // answered as page 1.
    expect(await page(undefined)).toEqual(first)
    expect(await page(2)).toEqual(['店11', '店12', '店13', '店14', '店15'])
    expect(await page(3)).toEqual([])
  })

  it('orders stores at the same distance by number, so pages never repeat one', async () => {
    // Seven stores on one point leave the id as the only thing to sort by; four pages of two yield
    // 2, 2, 2 and 1.
    const ids = await s.add(...Array.from({ length: 7 }, () => north(CITY.杭州, 500)))
    const seen: number[] = []
    for (let currentPage = 1; currentPage <= 4; currentPage++) {
      seen.push(...(await s.nearby(me, { ...CITY.杭州, currentPage, pageSize: 2 })).json().data.map((store: { id: number }) => store.id))
    }
    expect(seen).toEqual(ids)
  })

  it('widens the search until the page is complete, also past stores thousands of kilometres away', async () => {
    const centre = onEquator(0)
    // Distances run from 300 m to 19,900 km, close to the antipode; the negative one lies to the
    // west. 4,900 and 5,100 fall on either side of 5 km.
    const spots = [300, 4_900, 5_100, 30_000, 200_000, 1_500_000, 9_000_000, -19_000_000, 19_900_000].map((metres) => onEquator(0, metres))
    spots.push(north(centre, 200_000), north(centre, -6_000_000))
    await s.add(...spots.map((spot, i) => ({ ...spot, store_name: `远${i}` })))
    // Two spots, 200 km east and 200 km north, round to the same distance. The sort is stable, so
    // they stay in insertion order, which is also the order of their ids.
    const expected = spots
      .map((spot, i) => ({ name: `远${i}`, distance: Math.round(distanceMetres(centre, spot)) }))
      .sort((a, b) => a.distance - b.distance)

    for (const pageSize of [1, 3, 50]) {
      const seen: { name: string; distance: number }[] = []
      // Both limits leave room for one store too many, so a repeated store shows up in the
      // comparison instead of being cut off, and a search that never runs dry still ends. With a
      // page size of 1, eleven pages hold a store and the twelfth is empty.
      for (let currentPage = 1; seen.length < spots.length + 1 && currentPage <= spots.length + 1; currentPage++) {
        const data = (await s.nearby(me, { ...centre, currentPage, pageSize })).json().data as { store_name: string; distance: number }[]
        if (data.length === 0) break
        seen.push(...data.map((store) => ({ name: store.store_name, distance: store.distance })))
      }
      expect(seen).toEqual(expected)
    }
  })

  it.each([
    ['north of the equator', 30.1],
    ['south of the equator', -30.1],
    ['on the equator', 0],
  ])('finds stores on both sides of a latitude band edge, %s', async (_, edge) => {
    // 1e-9 of a degree is about 0.1 mm and 0.0001 about 11 m, so the stores sit on the edge, right
    // beside it and a short way off.
    const spots = [edge - 1e-9, edge, edge + 1e-9, edge - 0.0001, edge + 0.0001].map((lat) => ({ lat, lng: 120 }))
    const ids = await s.add(...spots)
    // The search starts about 1 m below and then 1 m above the edge, so stores of the other side
    // have to be found in both directions.
    for (const from of [{ lat: edge - 0.00001, lng: 120 }, { lat: edge + 0.00001, lng: 120 }]) {
      const data = (await s.nearby(me, { ...from, pageSize: 5 })).json().data as { id: number }[]
      // The ids are sorted because the test asks whether all five are found, not in which order.
      expect(data.map((store) => store.id).sort((a, b) => a - b)).toEqual(ids)
    }
  })

  it.each([
    ['one, all there is', 1],
    ['more than a page, widening the box', 11],
  ])('finds a name matched only far away: %s', async (_, count) => {
    const far = Array.from({ length: count }, (_, i) => ({ ...north(CITY.北京天安门, 1_000 * i), store_name: `北方书店${i}` }))
    // The twelve nearby stores would fill a page of ten but do not match 书店, so the filter has to
    // apply before the page is cut.
    await s.add(...Array.from({ length: 12 }, (_, i) => ({ ...north(CITY.杭州, 50 * (i + 1)), store_name: `便利店${i}` })), ...far)
    const data = (await s.nearby(me, { ...CITY.杭州, store_name: '书店' })).json().data as { store_name: string; distance: number }[]
    // The bookshops run north from Beijing, away from the searcher in Hangzhou. With eleven of
    // them, 北方书店10 is the farthest and falls off the page.
    const expected = far
      .map((store) => ({ store_name: store.store_name, distance: Math.round(distanceMetres(CITY.杭州, store)) }))
      .sort((a, b) => a.distance - b.distance)
      .slice(0, 10)
    expect(data.map(({ store_name, distance }) => ({ store_name, distance }))).toEqual(expected)
  })

  // The last column gives the expected order as indexes into the spots. From 179.99, the store at
  // −179.99 is 0.02 degrees away, the one at 179.95 is 0.04 and the one at 179.9 is 0.09, hence 1,
  // 2, 0. Near a pole, a store on the opposite meridian is about 222 m away, nearer than the one
  // about 1 km down the same meridian.
  it.each([
    ['across the antimeridian', { lat: 0, lng: 179.99 }, [{ lat: 0, lng: 179.9 }, { lat: 0, lng: -179.99 }, { lat: 0, lng: 179.95 }], [1, 2, 0]],
    ['near the north pole', { lat: 89.999, lng: 0 }, [{ lat: 89.99, lng: 0 }, { lat: 89.999, lng: 180 }], [1, 0]],
    ['near the south pole', { lat: -89.999, lng: 90 }, [{ lat: -89.99, lng: 90 }, { lat: -89.999, lng: -90 }], [1, 0]],
  ])('finds the nearest %s', async (_, from, spots, order) => {
    const ids = await s.add(...spots)
    const data = (await s.nearby(me, from)).json().data as { id: number; distance: number }[]
    expect(data.map((store) => store.id)).toEqual(order.map((i) => ids[i]))
    expect(data.map((store) => store.distance)).toEqual(order.map((i) => Math.round(distanceMetres(from, spots[i]))))
  })

  describe('the name filter', () => {
    beforeEach(async () => {
      // The distances rise in the order listed, so expected matches can be written in this order
      // too.
      await s.add(
        { ...north(CITY.杭州, 100), store_name: '岚禾咖啡·文三路店' },
        { ...north(CITY.杭州, 200), store_name: '麦香园面包房' },
        { ...north(CITY.杭州, 300), store_name: '满100%鲜果' },
        { ...north(CITY.杭州, 400), store_name: 'Coffee_Lab 咖啡' },
        { ...north(CITY.杭州, 500), store_name: 'CoffeeXLab' },
        { ...north(CITY.杭州, 600), store_name: '路\\边小店' },
      )
    })

    // `%` and `_` are wildcards in an SQL LIKE pattern and have to be matched literally: a lone
    // `%` would otherwise return all six stores, and `e_L` would also find CoffeeXLab. The
    // backslash case is a single character, written twice for the string literal.
    it.each([
      ['part of a name', '咖啡', ['岚禾咖啡·文三路店', 'Coffee_Lab 咖啡']],
      ['a whole name', '麦香园面包房', ['麦香园面包房']],
      ['nothing', '花店', []],
      ['empty: every store', '', ['岚禾咖啡·文三路店', '麦香园面包房', '满100%鲜果', 'Coffee_Lab 咖啡', 'CoffeeXLab', '路\\边小店']],
      ['a literal %', '0%', ['满100%鲜果']],
      ['a lone %', '%', ['满100%鲜果']],
      ['a literal _', 'e_L', ['Coffee_Lab 咖啡']],
      ['a literal backslash', '\\', ['路\\边小店']],
      ['Latin letters in either case', 'COFFEE', ['Coffee_Lab 咖啡', 'CoffeeXLab']],
      ['lower case too', 'coffeex', ['CoffeeXLab']],
    ])('matches %s', async (_, store_name, expected) => {
      expect(names((await s.nearby(me, { ...CITY.杭州, store_name })).json())).toEqual(expected)
    })
  })

  describe('one store and the others', () => {
    let ids: number[]
    beforeEach(async () => {
      // Ids and distances disagree on purpose: 店0 is at 900 m, 店1 at 100 m and 店2 at 500 m, so the
      // nearest-first order is 店1, 店2, 店0.
      ids = await s.add(...[900, 100, 500].map((metres, i) => ({ ...north(CITY.杭州, metres), store_name: `店${i}` })))
    })

    it.each([['a number', (id: number) => id], ['a text', (id: number) => String(id)]])('answers one store with its distance, its id as %s', async (_, asked) => {
      const reply = (await s.one(me, { ...CITY.杭州, id: asked(ids[2]) })).json()
      expect(reply).toMatchObject({ statusCode: 200, data: { id: ids[2], store_name: '店2', distance: 500 } })
    })

    it('refuses an unknown store', async () => {
      expect((await s.one(me, { ...CITY.杭州, id: 999_999 })).json()).toEqual({ statusCode: 404, message: '店铺不存在' })
    })

    it('lists the other stores, nearest first; an unknown id leaves every store', async () => {
      expect(names((await s.others(me, { ...CITY.杭州, id: ids[1] })).json())).toEqual(['店2', '店0'])
      // Without 店0, the stores left are 店1 and 店2, so the second page of one holds 店2.
      expect(names((await s.others(me, { ...CITY.杭州, id: ids[0], pageSize: 1, currentPage: 2 })).json())).toEqual(['店2'])
      expect(names((await s.others(me, { ...CITY.杭州, id: 999_999 })).json())).toEqual(['店1', '店2', '店0'])
    })
  })

  describe('bad input', () => {
    const at = { lat: 30.27, lng: 120.13 }
    // The expected messages tell four failures apart: a missing value, one that is not a number,
    // an infinite one, and a number out of range. The fixtures send every value as text, so
    // Infinity and NaN arrive as words in the query.
    it.each([
      ['a latitude above 90', { ...at, lat: 91 }, '参数 lat 格式不正确'],
      ['a latitude below −90', { ...at, lat: -90.0001 }, '参数 lat 格式不正确'],
      ['a longitude below −180', { ...at, lng: -181 }, '参数 lng 格式不正确'],
      ['a longitude above 180', { ...at, lng: 180.5 }, '参数 lng 格式不正确'],
      ['an infinite latitude', { ...at, lat: 'Infinity' }, '参数 lat 不是有效的数字'],
      ['NaN', { ...at, lng: 'NaN' }, '参数 lng 类型不正确'],
      ['a latitude as words', { ...at, lat: '北纬三十度' }, '参数 lat 类型不正确'],
      ['no latitude', { lng: 120.13 }, '缺少参数 lat'],
      ['no longitude', { lat: 30.27 }, '缺少参数 lng'],
      ['page 0', { ...at, currentPage: 0 }, '参数 currentPage 格式不正确'],
      ['a page of 51', { ...at, pageSize: 51 }, '参数 pageSize 格式不正确'],
      ['a NUL in the name', { ...at, store_name: 'a\u0000b' }, '参数 store_name 含有不允许的字符'],
    ])('refuses %s in the nearby search', async (_, query, message) => {
      const reply = await s.nearby(me, query)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ statusCode: 400, message })
    })

    // 4294967296 is 2 to the power of 32, the first number that no longer fits 32 bits.
    it.each([
      ['past 32 bits', '4294967296'],
      ['zero', '0'],
      ['negative', '-1'],
      ['a fraction', '1.5'],
      ['words', '第一家'],
    ])('refuses a store number %s', async (_, id) => {
      for (const call of [s.one, s.others]) {
        const reply = await call(me, { ...at, id })
        expect(reply.statusCode).toBe(400)
        // Pins the parameter that is blamed and leaves the rest of the wording open, as the inputs
        // fail for different reasons.
        expect(reply.json().message).toMatch(/^参数 id /)
      }
    })

    it('answers stores only to the session’s own member', async () => {
      const other = await ctx.member()
      for (const call of [s.nearby, s.one, s.others, s.reverse]) {
        // The fixtures spread the query after their own uuid, so this one replaces it while the
        // session stays that of `me`. No store is added here, yet the answer must be 401 and not a
        // missing store.
        expect((await call(me, { ...at, id: 1, uuid: other.uuid })).statusCode).toBe(401)
      }
    })
  })
})
