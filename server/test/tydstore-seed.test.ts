/*
 * Checks the seeded demo stores from two sides: the rows and what the API answers about them, and
 * the SVG pictures written to disk for them. Pictures go to a temporary directory that is removed
 * once all tests are done. Each picture test works in its own subdirectory, so one run's files
 * cannot change what another reports.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { seed } from '../src/db/seed'
import { PICTURES_URL } from '../src/modules/catalogue/pictures'
import { ensureStorePictures, writeStorePictures } from '../src/modules/tydstore/pictures'
import { describeEachDialect } from './harness'
import { storeFixtures } from './tydstore-fixtures'

const imagesDir = mkdtempSync(join(tmpdir(), 'store-pictures-'))
afterAll(() => rmSync(imagesDir, { recursive: true, force: true }))

/** The demo member's default address, 文三路90号 in 杭州. */
const HOME = { lat: 30.2775, lng: 120.129 }

describeEachDialect('the demo stores', (ctx) => {
  it('writes no pictures for a database without the demo stores', async () => {
    expect(await ensureStorePictures(ctx.db, join(imagesDir, 'none'))).toBe(false)
    // The directory must not even be created when there is nothing to draw.
    expect(existsSync(join(imagesDir, 'none'))).toBe(false)
  })

  it('seeds 40 believable stores in three cities, once, the nearest a few hundred metres from the demo address', async () => {
    await seed(ctx.db, 'demo', ctx.clock.now())
    await seed(ctx.db, 'demo', ctx.clock.now())
    const stores = await ctx.db.selectFrom('store').selectAll().execute()
    expect(stores).toHaveLength(40)
    const cities = new Map<string, number>()
    for (const store of stores) {
      // The first three characters of an address are its city, such as 杭州市, which is what the
      // count is keyed by.
      const city = store.address.slice(0, 3)
      cities.set(city, (cities.get(city) ?? 0) + 1)
      expect(store.tel).toMatch(/^(1[3-9]\d{9}|0571-\d{8}|021-\d{8}|0512-\d{8})$/)
      // Hours up to 24 are accepted, so a store may close at 24:00.
      expect(store.open_time).toMatch(/^([01]\d|2[0-4]):[0-5]\d-([01]\d|2[0-4]):[0-5]\d$/)
      expect(store.pic).toMatch(new RegExp(`^${PICTURES_URL}/stores/store-\\d\\d\\.svg$`))
    }
    expect([...cities.keys()].sort()).toEqual(['上海市', '杭州市', '苏州市'])
    expect(Math.min(...cities.values())).toBeGreaterThanOrEqual(10)
    expect(new Set(stores.map((s) => s.store_name)).size).toBe(40)

    const s = storeFixtures(ctx)
    const me = await ctx.member()
    // No page size is sent, so the ten stores expected are the default page.
    const nearest = (await s.nearby(me, HOME)).json().data as { distance: number; address: string }[]
    expect(nearest).toHaveLength(10)
    expect(nearest[0].distance).toBeLessThan(500)
    expect(nearest.every((store) => store.address.startsWith('杭州市'))).toBe(true)
    expect((await s.reverse(me, HOME)).json().data).toEqual({ street: '文三路', poiName: '华星时代广场' })
    // Every city's stores have a street to name.
    for (const store of stores) expect((await s.reverse(me, store)).json().data).not.toBeNull()
  })

  it('writes one picture per store, showing its name, and rewrites them only when they change', async () => {
    await seed(ctx.db, 'demo', ctx.clock.now())
    // One directory per dialect: with a shared one, the second dialect would find the pictures
    // already written and the first call would answer false.
    const dir = join(imagesDir, ctx.dialect)
    expect(await ensureStorePictures(ctx.db, dir)).toBe(true)
    // Nothing has changed since the call above, so false means no file was rewritten.
    expect(writeStorePictures(dir)).toBe(false)
    for (const store of await ctx.db.selectFrom('store').select(['pic', 'store_name']).execute()) {
      // Cutting off the URL prefix and its slash leaves a path such as stores/store-01.svg,
      // relative to the directory.
      const svg = readFileSync(join(dir, store.pic.slice(`${PICTURES_URL}/`.length)), 'utf8')
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 600 600"/)
      // An ampersand cannot stand bare in SVG text, so the name is looked for in its escaped form.
      expect(svg).toContain(store.store_name.replace(/&/g, '&#38;'))
    }
  })
})
