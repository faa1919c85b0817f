/*
 * Exercises the direct-sale paths over HTTP, from category lists and goods pages to product
 * detail, against a new database for each test. In most tests `directShop` writes rows straight
 * into the tables, with prices in fen, and the replies are then read back through `get` or `page`,
 * with prices in yuan. The category tree goes in with a shop's first goods, so a test that needs
 * categories must make goods first. The last block loads the demo seed instead and checks its
 * overall shape.
 */
import type { Kysely } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { directSale } from '#contract/direct-sale'
import type { Database, NewDirectGoods, NewDirectSku } from '../src/db/schema'
import { seed } from '../src/db/seed'
import { bumpCatalogueVersion } from '../src/db/catalogue-version'
import { describeEachDialect } from './harness'

const TOP = directSale.topCategories.path
const CHILDREN = directSale.subcategories.path
const GOODS = directSale.goods.path
const DETAIL = directSale.detail.path

type Card = { spu_id: number; mainImg_url: string; name: string; retail_price: number; profits: number }
type Page = { statusCode: number; data: { rows: Card[]; total: number } }

/**
 * 食品 (1) › 水果 (11) › 苹果 (111), 橙子 (112); 食品 (1) › 粮油 (12) › 大米 (121);
 * 家居 (2, later in order than 食品) › 厨具 (21) › 锅 (211, no goods).
 */
function directShop(db: Kysely<Database>) {
  // Raised before use, so the first goods made without an id of their own get 7001.
  let nextSpu = 7000
  // Holds the promise rather than a done flag: `??=` sets it before anything is awaited, so
  // overlapping `goods` calls share one insert instead of writing the same category ids twice.
  let categories: Promise<unknown> | undefined
  return {
    async goods({ skus = [{}], ...fields }: Partial<NewDirectGoods> & { skus?: Partial<NewDirectSku>[] } = {}) {
      // Rows are deliberately not inserted in `sort` order (2 before 1, 12 before 11), so a reply
      // in mere insertion order fails the category tests.
      categories ??= db
        .insertInto('direct_category')
        .values([
          { id: 2, parent_id: 0, level: 1, cate_name: '家居', sort: 1 },
          { id: 1, parent_id: 0, level: 1, cate_name: '食品', sort: 0 },
          { id: 12, parent_id: 1, level: 2, cate_name: '粮油', sort: 1 },
          { id: 11, parent_id: 1, level: 2, cate_name: '水果', sort: 0 },
          { id: 111, parent_id: 11, level: 3, cate_name: '苹果', sort: 0 },
          { id: 112, parent_id: 11, level: 3, cate_name: '橙子', sort: 1 },
          { id: 121, parent_id: 12, level: 3, cate_name: '大米', sort: 0 },
          { id: 21, parent_id: 2, level: 2, cate_name: '厨具', sort: 0 },
          { id: 211, parent_id: 21, level: 3, cate_name: '锅', sort: 0 },
        ])
        .execute()
      await categories
      const spu_id = fields.spu_id ?? ++nextSpu
      // Defaults come first and the caller's fields after them. `spu_id` is repeated last because
      // `fields.spu_id` may be present but undefined, which would otherwise wipe out the generated
      // id.
      await db
        .insertInto('direct_goods')
        .values({ category_id: 111, name: `直营${spu_id}`, main_img_url: `/d/${spu_id}.svg`, ...fields, spu_id })
        .execute()
      // Variant ids derive from the goods id: 7001 gets 70011, 70012 and so on. Ten variants fit;
      // an eleventh would be 70021, which is the first variant of 7002. A test may override any
      // column, and `sort` otherwise follows the position in the array.
      const rows = skus.map((sku, i) => ({
        sku_id: spu_id * 10 + i + 1,
        spu_id,
        properties: JSON.stringify([{ name: '规格', val: `规格${i + 1}` }]),
        goods_logo: `/d/${spu_id}-${i + 1}.svg`,
        retail_price_fen: 5990,
        profits_fen: 500,
        sort: i,
        ...sku,
      }))
      await db.insertInto('direct_sku').values(rows).execute()
      // These inserts bypass the app, so the catalogue version is bumped by hand, after both the
      // goods and their variants are in.
      await bumpCatalogueVersion(db)
      return { spu_id, skus: rows.map((row) => row.sku_id) }
    },
  }
}

describeEachDialect('direct-sale zone', (ctx) => {
  let shop: ReturnType<typeof directShop>
  // The shop must be remade for each test: the harness has just put a new database in `ctx.db`,
  // and an old shop would still remember its categories as inserted and skip them.
  beforeEach(() => {
    shop = directShop(ctx.db)
  })

  // Values are turned into text and percent-encoded, so a NUL byte travels as `%00` and the number
  // 11 and the text '11' give the same request. An undefined value would be sent as the word
  // "undefined", so callers leave the key out instead.
  const get = (path: string, query: Record<string, string | number> = {}) =>
    ctx.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}` })
  // The cast checks nothing: a refused request comes back without `data`, and `ids` would then
  // throw.
  const page = async (query: Record<string, string | number>) => (await get(GOODS, { uuid: 'u-1', ...query })).json() as Page
  const ids = (reply: Page) => reply.data.rows.map((row) => row.spu_id)

  describe('categories', () => {
    it.each([
      ['the top level, in its order', TOP, {}, [{ yyt_cateId: 1, cate_name: '食品' }, { yyt_cateId: 2, cate_name: '家居' }]],
      ['the second level of a top category', CHILDREN, { categoryId: 1 }, [{ yyt_cateId: 11, cate_name: '水果' }, { yyt_cateId: 12, cate_name: '粮油' }]],
      ['the third level of a second category', CHILDREN, { categoryId: '11' }, [{ yyt_cateId: 111, cate_name: '苹果' }, { yyt_cateId: 112, cate_name: '橙子' }]],
      ['nothing under a third-level category', CHILDREN, { categoryId: 111 }, []],
      ['nothing under an unknown category', CHILDREN, { categoryId: 999 }, []],
    ])('gives %s', async (_case, path, query, rows) => {
      // Called for the category tree it inserts; the goods themselves play no part in these
      // replies.
      await shop.goods()
      const res = await get(path, { uuid: 'u-1', ...query })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: rows })
    })

    // No shop rows exist here, so the refusal has to come from the parameter alone. 4294967296 is
    // 2^32. Both the HTTP status and the `statusCode` in the body must be 400.
    it.each([
      ['no category', {}, '缺少参数 categoryId'],
      ['category 0', { categoryId: 0 }, '参数 categoryId 格式不正确'],
      ['a category past 32 bits', { categoryId: 4294967296 }, '参数 categoryId 格式不正确'],
      ['Infinity', { categoryId: 'Infinity' }, '参数 categoryId 不是有效的数字'],
      ['a NUL byte', { categoryId: '1\u0000' }, '参数 categoryId 含有不允许的字符'],
    ])('refuses the children of %s with 400', async (_case, query, message) => {
      const res = await get(CHILDREN, query)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })
  })

  describe('goods pages', () => {
    // With 25 goods at 10 a page, page 3 holds 25 - 20 = 5. Pages past the end are empty rather
    // than an error, and still report the total of 25.
    it.each([
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
      [40, 0],
    ])('pages 25 goods 10 at a time when no size is sent: page %i holds %i, total 25', async (pageIndex, count) => {
      for (let i = 0; i < 25; i++) await shop.goods({ sort: i })
      const reply = await page({ pageIndex })
      expect(reply.statusCode).toBe(200)
      expect(reply.data.rows).toHaveLength(count)
      expect(reply.data.total).toBe(25)
    })

    it('walks the goods in their order, each once, at the size asked for', async () => {
      const made = []
      // Goods 7001 to 7005 get sorts 3, 1, 2, 1, 0, so the expected order is 7005, 7002, 7004,
      // 7003, 7001. The two goods with sort 1 fall on either side of the break between pages 1 and
      // 2, so a tie not settled by `spu_id` could repeat one and lose the other.
      for (const sort of [3, 1, 2, 1, 0]) made.push({ ...(await shop.goods({ sort })), sort })
      // The pages are requested together, but `Promise.all` returns them in page order, so they
      // can be joined directly.
      const pages = await Promise.all([1, 2, 3].map((pageIndex) => page({ pageIndex, pageSize: 2 })))
      const expected = made.sort((a, b) => a.sort - b.sort || a.spu_id - b.spu_id).map((g) => g.spu_id)
      expect(pages.flatMap(ids)).toEqual(expected)
    })

    // Goods hang only on third-level categories, so the rows for 11 and 1 show that a higher
    // category gathers everything beneath it: 11 covers 111 and 112, and 1 adds 121 by way of 12.
    it.each([
      ['a third-level category', 112, ['橙子']],
      ['a third-level category as text', '112', ['橙子']],
      ['a second-level category (its third levels)', 11, ['苹果', '橙子']],
      ['a top category (all below it)', 1, ['苹果', '橙子', '大米']],
      ['a third-level category without goods', 211, []],
      ['an unknown category', 4242, []],
      ['no category (the whole zone)', undefined, ['苹果', '橙子', '大米']],
    ])('lists the goods of %s', async (_case, categoryId, names) => {
      await shop.goods({ category_id: 111, name: '苹果', sort: 0 })
      await shop.goods({ category_id: 112, name: '橙子', sort: 1 })
      await shop.goods({ category_id: 121, name: '大米', sort: 2 })
      const reply = await page({ pageIndex: 1, ...(categoryId === undefined ? {} : { categoryId }) })
      expect(reply.data.rows.map((row) => row.name)).toEqual(names)
      // The total can be compared with the listed names because at most three goods match, well
      // within one page.
      expect(reply.data.total).toBe(names.length)
    })

    it('shows a card in yuan as the cheapest variant prices it, and hides goods off sale', async () => {
      // The cheaper variant is second in order, so taking the first one would show 79.9. Price and
      // profit must come from the same variant: 5990 fen gives 59.9 and 610 fen gives 6.1.
      const { spu_id } = await shop.goods({
        name: '红富士苹果',
        main_img_url: '/d/apple.svg',
        skus: [
          { retail_price_fen: 7990, profits_fen: 800 },
          { retail_price_fen: 5990, profits_fen: 610 },
        ],
      })
      // Must be missing from the rows and from the total, which stays 1.
      await shop.goods({ on_sale: 0 })
      const reply = await page({ pageIndex: 1 })
      expect(reply.data).toEqual({ rows: [{ spu_id, mainImg_url: '/d/apple.svg', name: '红富士苹果', retail_price: 59.9, profits: 6.1 }], total: 1 })
    })

    // The category limit is that of a signed 32-bit integer: 2147483648 is 2^31, one above the
    // largest value. An empty category is refused, whereas leaving the parameter out lists the
    // whole zone.
    it.each([
      ['no page', {}, '缺少参数 pageIndex'],
      ['page 0', { pageIndex: 0 }, '参数 pageIndex 格式不正确'],
      ['Infinity as the page', { pageIndex: 'Infinity' }, '参数 pageIndex 不是有效的数字'],
      ['a page past 32 bits', { pageIndex: 4294967296 }, '参数 pageIndex 格式不正确'],
      ['a page size over 50', { pageIndex: 1, pageSize: 51 }, '参数 pageSize 格式不正确'],
      ['a category past 32 bits', { pageIndex: 1, categoryId: 2147483648 }, '参数 categoryId 格式不正确'],
      ['a NUL byte in the category', { pageIndex: 1, categoryId: '\u0000' }, '参数 categoryId 含有不允许的字符'],
      ['an empty category', { pageIndex: 1, categoryId: '' }, '参数 categoryId 类型不正确'],
    ])('refuses %s with 400', async (_case, query, message) => {
      const res = await get(GOODS, query)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })
  })

  describe('detail', () => {
    it('answers the channel keys, with the gallery and properties as JSON text', async () => {
      // The first variant has the higher `sort`, so the reply must list `skus[1]` before
      // `skus[0]`. An empty `goods_logo` and a profit of 0 have to come through as they are, not
      // be replaced or dropped.
      const { spu_id, skus } = await shop.goods({
        name: '纯棉T恤',
        detail_html: '<p>纯棉</p><p><img src="/d/hero.svg"></p>',
        gallery: JSON.stringify(['/d/a.svg', '/d/b.svg']),
        skus: [
          { properties: JSON.stringify([{ name: '颜色', val: '红色' }, { name: '尺码', val: 'XL' }]), retail_price_fen: 5990, profits_fen: 0, sort: 1 },
          { properties: JSON.stringify([{ name: '颜色', val: '蓝色' }, { name: '尺码', val: 'M' }]), retail_price_fen: 6990, profits_fen: 350, sort: 0, goods_logo: '' },
        ],
      })
      const res = await get(DETAIL, { spuId: spu_id, uuid: 'u-1' })
      expect(res.json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        data: {
          yytGoodsList: { name: '纯棉T恤', detai_info: '<p>纯棉</p><p><img src="/d/hero.svg"></p>', detailImg_url_list: '["/d/a.svg","/d/b.svg"]' },
          yytGoodsDetail: [
            { sku_id: skus[1], skuproperty_list: '[{"name":"颜色","val":"蓝色"},{"name":"尺码","val":"M"}]', goods_logo: '', retail_price: 69.9, profits: 3.5 },
            { sku_id: skus[0], skuproperty_list: '[{"name":"颜色","val":"红色"},{"name":"尺码","val":"XL"}]', goods_logo: `/d/${spu_id}-1.svg`, retail_price: 59.9, profits: 0 },
          ],
        },
      })
    })

    // Two kinds of failure differ in their HTTP status: a product that is unknown or off sale
    // answers HTTP 200 with `statusCode` 404 in the body, while a malformed request answers 400 in
    // both.
    it.each([
      ['an unknown product', () => ({ spuId: 424242 }), 200, { statusCode: 404, message: '商品不存在' }],
      ['a product off sale', (off: number) => ({ spuId: off }), 200, { statusCode: 404, message: '商品不存在' }],
      ['no product', () => ({}), 400, { statusCode: 400, message: '缺少参数 spuId' }],
      ['a product id past 32 bits', () => ({ spuId: 4294967296 }), 400, { statusCode: 400, message: '参数 spuId 格式不正确' }],
      ['Infinity', () => ({ spuId: 'Infinity' }), 400, { statusCode: 400, message: '参数 spuId 不是有效的数字' }],
      ['a NUL byte', () => ({ spuId: '1\u0000' }), 400, { statusCode: 400, message: '参数 spuId 含有不允许的字符' }],
    ])('answers %s without a product', async (_case, query, status, reply) => {
      // Made for each row, though only the off-sale case uses its id. The queries are functions
      // because that id exists only once the test runs.
      const off = await shop.goods({ on_sale: 0 })
      const res = await get(DETAIL, query(off.spu_id))
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
    })
  })

  describe('the demo catalogue', () => {
    // Runs after the harness has migrated the new database. No test here calls `shop.goods`, so
    // the seed's rows are not mixed with the shop's categories.
    beforeEach(async () => {
      await seed(ctx.db, 'demo')
    })

    type Category = { yyt_cateId: number; cate_name: string }
    const children = async (id: number) => (await get(CHILDREN, { categoryId: id })).json().data as Category[]

    it('has three levels, about 150 goods, and a third-level category without goods', async () => {
      const tops = (await get(TOP)).json().data as Category[]
      expect(tops.length).toBeGreaterThanOrEqual(3)
      const leaves: Category[] = []
      for (const top of tops) {
        const seconds = await children(top.yyt_cateId)
        // The second argument names the category in the failure message, which the bare count
        // would not.
        expect(seconds.length, top.cate_name).toBeGreaterThan(0)
        for (const second of seconds) {
          const thirds = await children(second.yyt_cateId)
          expect(thirds.length, second.cate_name).toBeGreaterThan(0)
          leaves.push(...thirds)
        }
      }
      // Three leaves are certain to exist by now: there are at least three top categories, each
      // shown to have a child and a grandchild.
      expect(await Promise.all(leaves.slice(0, 3).map((leaf) => children(leaf.yyt_cateId)))).toEqual([[], [], []])
      const totals = await Promise.all(leaves.map(async (leaf) => (await page({ pageIndex: 1, categoryId: leaf.yyt_cateId })).data.total))
      expect(totals.filter((total) => total === 0)).toHaveLength(1)
      const all = (await page({ pageIndex: 1 })).data
      expect(all.rows).toHaveLength(10)
      // Goods filed under a category that the walk does not reach would make the zone's total
      // larger than the sum over the leaves.
      expect(all.total).toBe(totals.reduce((a, b) => a + b, 0))
      expect(all.total).toBeGreaterThanOrEqual(140)
      expect(all.total).toBeLessThanOrEqual(170)
    })

    it('has products with two properties, one with six records each pictured, and descriptions with pictures', async () => {
      // Ids come from the table without a filter on sale state, so every seeded product must have
      // a detail: a 404 reply carries no `data` and would break the loop below.
      const spus = (await ctx.db.selectFrom('direct_goods').select('spu_id').orderBy('spu_id').execute()).map((row) => row.spu_id)
      const details = await Promise.all(spus.map(async (spuId) => (await get(DETAIL, { spuId })).json().data))
      type Detail = { yytGoodsList: { detai_info: string; detailImg_url_list: string }; yytGoodsDetail: { skuproperty_list: string; goods_logo: string }[] }
      for (const detail of details as Detail[]) {
        expect((JSON.parse(detail.yytGoodsList.detailImg_url_list) as string[]).length).toBeGreaterThan(0)
        expect(detail.yytGoodsList.detai_info).toMatch(/<img src="\/static\/generated\/[^"]+\.svg"/)
        expect(detail.yytGoodsList.detai_info).not.toMatch(/<script|on\w+=/i)
        for (const record of detail.yytGoodsDetail) expect((JSON.parse(record.skuproperty_list) as unknown[]).length).toBeGreaterThan(0)
      }
      const records = (details as Detail[]).map((d) => d.yytGoodsDetail)
      expect(records.some((list) => list.some((r) => (JSON.parse(r.skuproperty_list) as unknown[]).length === 2))).toBe(true)
      const six = records.find((list) => list.length === 6)
      expect(six).toBeDefined()
      // Six different pictures, one per record; a shared picture would make the set smaller.
      expect(new Set(six!.map((r) => r.goods_logo)).size).toBe(6)
      expect(six!.every((r) => r.goods_logo.startsWith('/static/generated/'))).toBe(true)
    })
  })
})
