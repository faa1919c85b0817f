/*
 * Checks the demo data as a whole: that seeding is repeatable, that categories, goods, variants
 * and covers refer to each other correctly, that the popular searches find something, and that the
 * pictures named in the tables exist. The tests seed the database and then read the tables
 * directly, going through the app only for search and for fetching pictures. The app is given a
 * temporary images folder, which the last test also inspects on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { seed } from '../src/db/seed'
import { MAKER, SUPPLIER } from '../src/modules/catalogue/channels'
import { ensureDemoPictures, PICTURES_URL, writeDemoPictures } from '../src/modules/catalogue/pictures'
import { describeEachDialect } from './harness'

const imagesDir = mkdtempSync(join(tmpdir(), 'catalogue-pictures-'))
afterAll(() => rmSync(imagesDir, { recursive: true, force: true }))

describeEachDialect(
  'demo catalogue',
  (ctx) => {
    const TABLES = ['goods', 'goods_sku', 'goods_category', 'home_cover', 'direct_category', 'direct_goods', 'direct_sku'] as const
    // Database drivers may hand back a count as text or a bigint, hence the conversion to a
    // number.
    const countRows = async (table: (typeof TABLES)[number]) =>
      Number((await ctx.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

    it('writes no pictures for a database without the demo catalogue', async () => {
      // Null means nothing was written. This test must not seed first, since the lack of demo
      // goods is the case being checked.
      expect(await ensureDemoPictures(ctx.db, ctx.settings)).toBeNull()
    })

    it('seeds supplier goods under three category levels, maker goods and covers, once', async () => {
      await seed(ctx.db, 'demo')
      const counts = await Promise.all(TABLES.map(countRows))
      // Checked before the second seeding, because tables that stayed empty would also have equal
      // counts.
      expect(counts.every((n) => n > 0)).toBe(true)
      await seed(ctx.db, 'demo')
      expect(await Promise.all(TABLES.map(countRows))).toEqual(counts)

      const categories = await ctx.db.selectFrom('goods_category').selectAll().execute()
      const byId = new Map(categories.map((c) => [c.current_id, c]))
      const supplierTops = categories.filter((c) => c.channel === SUPPLIER && c.level === 1)
      expect(supplierTops.length).toBeGreaterThanOrEqual(8)
      // Walks the tree downwards: a supplier top category needs at least one second level, and
      // each of those at least one third level, so no branch ends early.
      for (const top of supplierTops) {
        const seconds = categories.filter((c) => c.parent_id === top.current_id)
        expect(seconds.length).toBeGreaterThan(0)
        for (const second of seconds) expect(categories.some((c) => c.parent_id === second.current_id && c.level === 3)).toBe(true)
      }
      expect(categories.every((c) => c.cover_url.startsWith(`${PICTURES_URL}/`))).toBe(true)

      const goods = await ctx.db.selectFrom('goods').selectAll().execute()
      const supplier = goods.filter((g) => g.channel === SUPPLIER)
      expect(supplier.length).toBeGreaterThanOrEqual(300)
      for (const g of supplier) {
        // The three category ids on a goods row must form one chain, the third's parent being the
        // second and the second's parent the first. An id with no category gives undefined here
        // and fails as well.
        expect(byId.get(g.category3_id!)?.parent_id).toBe(g.category2_id)
        expect(byId.get(g.category2_id!)?.parent_id).toBe(g.category1_id)
      }
      // Comparing sets checks both directions: each of the five values occurs in the supplier
      // goods, and no other value does.
      expect(new Set(supplier.map((g) => g.issource))).toEqual(new Set([0, 1, 2, 6, 7]))
      expect(supplier.some((g) => g.self_spu_id === '0000')).toBe(true)
      expect(new Set(goods.map((g) => g.is_free_shipping))).toEqual(new Set([0, 1]))

      const skus = await ctx.db.selectFrom('goods_sku').select(['spu_id', 'sale_price_fen', 'agreement_price_fen']).execute()
      const perGoods = new Map<number, number>()
      // Counts variants per product. Goods without a variant never enter the map, so the check
      // below reads them as 0 and fails them.
      for (const s of skus) perGoods.set(s.spu_id, (perGoods.get(s.spu_id) ?? 0) + 1)
      expect(goods.every((g) => (perGoods.get(g.spu_id) ?? 0) >= 1 && perGoods.get(g.spu_id)! <= 5)).toBe(true)
      // Strictly below, so that selling any variant leaves a profit; equal prices would fail.
      expect(skus.every((s) => s.agreement_price_fen < s.sale_price_fen)).toBe(true)

      const maker = goods.filter((g) => g.channel === MAKER)
      expect(maker.length).toBeGreaterThan(0)
      expect(maker.every((g) => byId.get(g.category1_id)?.channel === MAKER)).toBe(true)
      const covers = await ctx.db.selectFrom('home_cover').selectAll().execute()
      expect(covers.length).toBeGreaterThan(0)
      // Home covers may point only at maker goods, so a cover for a supplier product or for an
      // unknown spu fails.
      expect(covers.every((c) => maker.some((g) => g.spu_id === c.spu_id))).toBe(true)
    })

    it('finds goods for every popular search word', async () => {
      await seed(ctx.db, 'demo')
      for (const title of ['羽绒服男', '补水面膜', '短袖', '裙子', '袜子 夏天', '爽肤水']) {
        const res = await ctx.app.inject({
          method: 'POST',
          url: catalogue.search.path,
          payload: { title, currentPage: 1, pageSize: 10 },
        })
        // The search word is passed as the assertion's message, so a failure names the word that
        // found nothing.
        expect(res.json().total, title).toBeGreaterThan(0)
      }
    })

    it('serves a generated picture for every picture address of the catalogue', async () => {
      await seed(ctx.db, 'demo')
      // Each demo gift pack has a picture of its own, not another product's.
      const demoPacks = await ctx.db.selectFrom('gift_pack').select('picture_url').where('for_stores', '=', 0).execute()
      expect(demoPacks).toHaveLength(3)
      // Three packs and three distinct addresses mean no two share a picture. The check after the
      // next compares them with the goods covers.
      expect(new Set(demoPacks.map((pack) => pack.picture_url)).size).toBe(3)
      const covers = new Set((await ctx.db.selectFrom('goods').select('cover').execute()).map((g) => g.cover))
      expect(demoPacks.filter((pack) => covers.has(pack.picture_url))).toEqual([])
      // Listings show a raster cover; the gallery shows the same art large, as SVG.
      const product = await ctx.db.selectFrom('goods').select(['cover', 'covers']).where('spu_id', '=', 100001).executeTakeFirstOrThrow()
      // This expects WebP, so the test needs a machine where the renderer loads; without it the
      // seed names SVG covers instead.
      expect(product.cover).toBe(`${PICTURES_URL}/catalogue/goods/100001-cover.webp`)
      expect((JSON.parse(product.covers) as { url: string }[])[0]!.url).toBe(`${PICTURES_URL}/catalogue/goods/100001-cover.svg`)
      const listed = await ctx.app.inject({ method: 'GET', url: product.cover })
      expect(listed.statusCode).toBe(200)
      expect(listed.headers['content-type']).toBe('image/webp')
      const first = await ctx.app.inject({ method: 'GET', url: `${PICTURES_URL}/catalogue/goods/100001-cover.svg` })
      expect(first.statusCode).toBe(200)
      expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(first.body).toContain("font-family=\"'Noto Sans CJK SC', sans-serif\"")
      const direct = await ctx.db.selectFrom('direct_goods').select(['main_img_url', 'gallery']).orderBy('spu_id').executeTakeFirstOrThrow()
      // Direct goods follow the same split: the main image is the raster cover, while the gallery
      // opens with an SVG whose name ends in a digit.
      expect(direct.main_img_url).toMatch(/-cover\.webp$/)
      expect((JSON.parse(direct.gallery) as string[])[0]).toMatch(/\d\.svg$/)

      // Gathers picture addresses from each place that stores them: plain columns, JSON lists of
      // objects or of strings, and img tags inside the detail HTML. Variant descriptions may be
      // null and are filtered out before parsing. A new picture column has to be added here to be
      // covered.
      const urls = [
        ...(await ctx.db.selectFrom('goods').select(['cover', 'covers', 'description']).execute()).flatMap((g) => [
          g.cover,
          ...[g.covers, g.description].flatMap((list) => (JSON.parse(list) as { url: string }[]).map((p) => p.url)),
        ]),
        ...(await ctx.db.selectFrom('goods_sku').select('cover').execute()).map((s) => s.cover),
        ...(await ctx.db.selectFrom('goods_category').select('cover_url').execute()).map((c) => c.cover_url),
        ...(await ctx.db.selectFrom('home_cover').select('img_url').execute()).map((c) => c.img_url),
        ...(await ctx.db.selectFrom('goods_sku').select('description').where('description', 'is not', null).execute()).flatMap((s) =>
          (JSON.parse(s.description!) as { url: string }[]).map((p) => p.url),
        ),
        ...(await ctx.db.selectFrom('direct_goods').select(['main_img_url', 'gallery', 'detail_html']).execute()).flatMap((g) => [
          g.main_img_url,
          ...(JSON.parse(g.gallery) as string[]),
          ...[...g.detail_html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!),
        ]),
        ...(await ctx.db.selectFrom('direct_sku').select('goods_logo').execute()).map((s) => s.goods_logo),
        ...demoPacks.map((pack) => pack.picture_url),
      ]
      // Comes before the disk check, which cuts off the prefix by length and would build a
      // meaningless path from any other address.
      expect(urls.filter((url) => !url.startsWith(`${PICTURES_URL}/`))).toEqual([])
      // Cutting the prefix leaves a path such as /catalogue/goods/100001-cover.webp, which join
      // places under the images folder.
      const missing = urls.filter((url) => !existsSync(join(imagesDir, url.slice(PICTURES_URL.length))))
      expect(missing).toEqual([])
      // Null says the folder already holds the current set, so there is nothing left to write.
      expect(await writeDemoPictures(ctx.settings)).toBeNull()
    })
  },
  { env: { IMAGES_DIR: imagesDir } },
)
