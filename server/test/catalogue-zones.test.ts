/*
 * Drives the marketplace listing, the maker listing and the seeded demo catalogue over HTTP, with
 * requests injected into the app of the test context. The first two groups insert their own goods
 * through a builder on the context's database and compare replies with exact totals, so each test
 * must start without goods left by another. The last group fills the database with the demo seed
 * instead and checks what a shopper would find there, ending with a product added to the cart.
 * Marketplace requests are POSTs with a JSON body, while maker requests are GETs whose values
 * travel as text, so the two refuse bad input with different messages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'
import { giftPack } from '#contract/gift-pack'
import { seed } from '../src/db/seed'
import { IMPORT_CATEGORY } from '../src/modules/catalogue/demo/taxonomy'
import { STORE_GIFT_PACK_ID } from '../src/modules/gift-pack/service'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect, type TestMember } from './harness'

/**
 * The fields common to the listings here. issource is optional because maker cards come without
 * it, and total because it is read only from paged replies.
 */
type Reply = { statusCode: number; message: string; data: { spu_id: number; title: string; issource?: number }[]; total?: number }

const LISTING = catalogue.goodsByCategory.path
const MAKER_LISTING = catalogue.makerGoods.path
/**
 * The issource values for which the demo catalogue must have goods. The 0 used as a fixture
 * further down is not among them.
 */
const MARKETPLACES = [1, 2, 6, 7]

describeEachDialect('zone listings', (ctx) => {
  let shop: ReturnType<typeof catalogueBuilder>
  beforeEach(() => {
    shop = catalogueBuilder(ctx.db)
  })

  const get = (url: string) => ctx.app.inject({ method: 'GET', url })
  // The caller's body is spread last, so a test can replace the default page or page size.
  const listing = (body: Record<string, unknown>) =>
    ctx.app.inject({ method: 'POST', url: LISTING, payload: { currentPage: 1, pageSize: 10, ...body } })
  // Numbers are turned into text because URLSearchParams takes string pairs. It also escapes the
  // values, so a search for % or a name ending in a space reaches the server unchanged.
  const maker = (query: Record<string, string | number>) =>
    get(`${MAKER_LISTING}?${new URLSearchParams(Object.entries({ current_page: 1, page_size: 10, ...query }).map(([k, v]): [string, string] => [k, String(v)]))}`)
  // A cast only: nothing checks the shape at run time, so the expectations have to.
  const body = (res: { json(): unknown }) => res.json() as Reply
  const titles = (res: { json(): unknown }) => body(res).data.map((row) => row.title)

  describe('marketplace zones', () => {
    it.each([
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
    ])('pages 25 京东 goods among others with issource on every page: page %i holds %i', async (currentPage, count) => {
      // With 10 per page, 25 matches give 10, 10 and 5. Page 4 would start after row 30, so it is
      // empty while the total stays 25.
      for (let i = 0; i < 25; i++) await shop.goods({ issource: 2, sale: i, title: `京东 好物${i}` })
      // These four outsell every 京东 product, whose sales run from 0 to 24. If the filter were
      // applied after paging they would take places on page 1, and without it the total would be
      // 29.
      for (const issource of [1, 6, 7, 0]) await shop.goods({ issource, sale: 100 })
      const res = await listing({ current_id: 1, currentPage, issource: 2 })
      expect(body(res)).toMatchObject({ statusCode: 200, total: 25 })
      expect(body(res).data).toHaveLength(count)
      // every is true for an empty list, so on page 4 only the length check above says anything.
      expect(body(res).data.every((row) => row.issource === 2)).toBe(true)
    })

    it('keeps a search filter and its total on the following pages', async () => {
      // The three groups tell the filters apart: 12 goods match both, 3 match only the marketplace
      // and 1 only the title. Losing the title filter would give a total of 15, losing the
      // marketplace filter 13.
      for (let i = 0; i < 12; i++) await shop.goods({ issource: 7, title: `天猫 补水面膜 ${i}`, sale: i })
      for (let i = 0; i < 3; i++) await shop.goods({ issource: 7, title: `天猫 洗面奶 ${i}` })
      await shop.goods({ issource: 2, title: '京东 补水面膜' })
      // The marketplace is sent as text here and as a number in the paging test, and both forms
      // must filter alike.
      const pages = await Promise.all([1, 2].map((currentPage) => listing({ current_id: 1, currentPage, issource: '7', title: '面膜' })))
      expect(pages.map((res) => body(res).total)).toEqual([12, 12])
      const seen = pages.flatMap(titles)
      expect(seen).toHaveLength(12)
      // The titles end in different numbers, so 12 distinct titles over pages of 10 and 2 mean no
      // product was repeated or skipped between them.
      expect(new Set(seen).size).toBe(12)
      expect(seen.every((title) => title.startsWith('天猫 补水面膜'))).toBe(true)
    })

    // 2147483648 is one more than a signed 32-bit integer can hold. As a number it fails the range
    // check (格式不正确), whereas an oversized id sent as text is refused as the wrong type (类型不正确).
    it.each([
      ['a NUL byte in the search', { current_id: 1, title: 'a\u0000b' }, '参数 title 含有不允许的字符'],
      ['Infinity as the page', { current_id: 1, currentPage: 'Infinity' }, '参数 currentPage 类型不正确'],
      ['a category id past 32 bits', { current_id: 2147483648 }, '参数 current_id 格式不正确'],
      ['a category id past 32 bits as text', { current_id: '4294967296' }, '参数 current_id 类型不正确'],
      ['a marketplace past two digits', { current_id: 1, issource: '100' }, '参数 issource 类型不正确'],
    ])('refuses %s with 400', async (_case, payload, message) => {
      const res = await listing(payload)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })
  })

  describe('maker zones', () => {
    it('lists the maker top level in its order, without the supplier categories', async () => {
      await shop.goods({ category: 900 })
      const res = await get(catalogue.makerCategories.path)
      expect(res.statusCode).toBe(200)
      // The whole reply is compared, so a supplier category or an extra field such as a cover
      // would fail. 901 is expected although only 900 was given a product: a tab is listed even
      // when it is empty.
      expect(res.json().data).toEqual([
        { id: 900, parent_id: 0, current_id: 900, category_name: '名品' },
        { id: 901, parent_id: 0, current_id: 901, category_name: '滋补' },
      ])
    })

    it.each([
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
    ])('pages a tab of 25 by its name on every page: page %i holds %i', async (current_page, count) => {
      for (let i = 0; i < 25; i++) await shop.goods({ category: 900, sale: i })
      // One outsider in another maker tab and one in a supplier category, both with higher sales
      // than the 25. Without the tab filter they would head page 1 and raise the total to 27.
      await shop.goods({ category: 901, sale: 99 })
      await shop.goods({ category: 111, sale: 99 })
      const res = await maker({ category_name: '名品', current_page })
      expect(res.statusCode).toBe(200)
      expect(body(res)).toMatchObject({ statusCode: 200, total: 25 })
      expect(body(res).data).toHaveLength(count)
    })

    it('walks a tab best seller first, each product once, and shows maker cards', async () => {
      const made = []
      // The sales figure is kept beside the returned ids so that the expected order can be worked
      // out below. The two products with 9 sales create a tie on purpose.
      for (const sale of [3, 9, 1, 9, 5]) made.push({ ...(await shop.goods({ category: 901, sale, shop_id: '岚禾滋补堂' })), sale })
      const pages = await Promise.all([1, 2, 3].map((current_page) => maker({ category_name: '滋补', current_page, page_size: 2 })))
      // Sales fall as 9, 9, 5, 3, 1, and the higher spu_id wins the tie. Without a fixed
      // tie-break, products with equal sales could swap between two page queries, and one would
      // show twice while the other went missing.
      const expected = made.sort((a, b) => b.sale - a.sale || b.spu_id - a.spu_id).map((g) => g.spu_id)
      expect(pages.flatMap((res) => body(res).data.map((row) => row.spu_id))).toEqual(expected)
      // An exact match, so the maker card must not carry the sales figure, the marketplace or the
      // shop name, even though the shop was set on these goods.
      expect(body(pages[0]!).data[0]).toEqual({
        spu_id: expected[0],
        cover: `/g/${expected[0]}.svg`,
        title: `商品${expected[0]}`,
        sale_price: 990,
        self_spu_id: '',
        third_brand_name: '品牌',
      })
    })

    // Words are matched separately: 燕窝 and 礼盒 stand two spaces apart in the search but one space
    // apart in the title. % and _ are wildcards in SQL LIKE, so unescaped each would match all
    // four titles instead of one.
    it.each([
      ['a word of the title', '燕窝', ['即食燕窝 礼盒', '燕窝 单盒']],
      ['every word', '燕窝  礼盒', ['即食燕窝 礼盒']],
      ['an empty title', '', ['即食燕窝 礼盒', '燕窝 单盒', '100%阿胶', '阿胶_糕']],
      ['a literal percent sign', '%', ['100%阿胶']],
      ['a literal underscore', '_', ['阿胶_糕']],
      ['a title matching nothing', '人参', []],
    ])('filters a tab by %s and counts only the matches', async (_case, title, expected) => {
      // Falling sales fix the order in which the expected titles are listed.
      for (const [name, sale] of [['即食燕窝 礼盒', 4], ['燕窝 单盒', 3], ['100%阿胶', 2], ['阿胶_糕', 1]] as const) {
        await shop.goods({ category: 901, title: name, sale })
      }
      // Holds the search word but sits in another tab, so it must not appear or be counted.
      await shop.goods({ category: 900, title: '燕窝 名品' })
      const res = await maker({ category_name: '滋补', title })
      expect(titles(res)).toEqual(expected)
      expect(body(res).total).toBe(expected.length)
    })

    // Some SQL collations ignore trailing spaces when comparing, and under one of those the last
    // name would find the 名品 tab. The name has to match exactly.
    it.each([
      ['an unknown name', '茗茶'],
      ['a supplier category name', '数码'],
      ['a name that differs by a space', '名品 '],
    ])('answers %s with an empty page and total 0', async (_case, category_name) => {
      // Goods exist in both kinds of category, so the empty answer comes from the name and not
      // from empty tables.
      await shop.goods({ category: 900 })
      await shop.goods({ category: 111 })
      const res = await maker({ category_name })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: [], total: 0 })
    })

    it('hides maker goods taken off sale', async () => {
      const kept = await shop.goods({ category: 900 })
      await shop.goods({ category: 900, on_sale: 0 })
      const res = await maker({ category_name: '名品' })
      expect(body(res).data.map((row) => row.spu_id)).toEqual([kept.spu_id])
      expect(body(res).total).toBe(1)
    })

    it('gives a variant with detail pictures of its own those, and the others the product\'s', async () => {
      // Descriptions are stored and returned as JSON text, so they are compared as strings and the
      // spacing matters.
      const own = JSON.stringify([{ url: '/g/blue-d.svg' }])
      const { spu_id } = await shop.goods({
        category: 900,
        description: JSON.stringify([{ url: '/g/product-d.svg' }]),
        skus: [
          { options_spec_value_names: '红色', sale_price_fen: 990 },
          { options_spec_value_names: '蓝色', sale_price_fen: 1290, description: own },
          { options_spec_value_names: '红色', sale_price_fen: 990 },
        ],
      })
      const rows = (await get(`${catalogue.makerDetail.path}?spu_id=${spu_id}`)).json().data as { options_spec_value_names: string; description: string }[]
      // The third variant repeats the first in name and price but keeps its own row. Only 蓝色 has a
      // description, and the other two fall back to the product's.
      expect(rows.map((row) => [row.options_spec_value_names, row.description])).toEqual([
        ['红色', '[{"url":"/g/product-d.svg"}]'],
        ['蓝色', own],
        ['红色', '[{"url":"/g/product-d.svg"}]'],
      ])
    })

    // A missing name and an empty one get different messages. Infinity is refused as not a valid
    // number, since a query value arrives as text, while 0 and 4294967296 are numbers out of
    // range.
    it.each([
      ['no category name', '', '缺少参数 category_name'],
      ['an empty category name', 'category_name=', '参数 category_name 格式不正确'],
      ['a NUL byte in the name', 'category_name=%E5%90%8D%00', '参数 category_name 含有不允许的字符'],
      ['a NUL byte in the title', 'category_name=a&title=%00', '参数 title 含有不允许的字符'],
      ['Infinity as the page', 'category_name=a&current_page=Infinity', '参数 current_page 不是有效的数字'],
      ['page 0', 'category_name=a&current_page=0', '参数 current_page 格式不正确'],
      ['a page past 32 bits', 'category_name=a&current_page=4294967296', '参数 current_page 格式不正确'],
      ['a page size over 50', 'category_name=a&page_size=51', '参数 page_size 格式不正确'],
      ['a title too long', `category_name=a&title=${'长'.repeat(51)}`, '参数 title 过长，最多 50 个字符'],
    ])('refuses %s with 400', async (_case, query, message) => {
      const params = new URLSearchParams(query)
      // Fills in paging only where the case left it out. Otherwise the reply could complain about
      // a missing page instead of the parameter under test.
      for (const [key, value] of [['current_page', '1'], ['page_size', '10']]) if (!params.has(key)) params.set(key, value)
      const res = await get(`${MAKER_LISTING}?${params}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })
  })

  describe('the demo catalogue in the zones', () => {
    let me: TestMember
    // Runs after the outer beforeEach. These tests add no goods with the builder, so every count
    // below describes what the seed put in.
    beforeEach(async () => {
      await seed(ctx.db, 'demo')
      me = await ctx.member()
    })

    const tops = async () => (await get(catalogue.topCategories.path)).json().data as { current_id: number; category_name: string }[]
    const makerTabs = async () => (await get(catalogue.makerCategories.path)).json().data as { category_name: string }[]

    it('gives each marketplace goods in several top-level categories', async () => {
      const categories = await tops()
      for (const issource of MARKETPLACES) {
        // One request per top category, sent together, giving this marketplace's total in each.
        const totals = await Promise.all(categories.map(async (top) => body(await listing({ current_id: top.current_id, issource })).total))
        // At least three categories must have goods. The second argument names the marketplace in
        // the failure message, as the loop would otherwise hide which one failed.
        expect(totals.filter((total) => total! > 0).length, `issource ${issource}`).toBeGreaterThanOrEqual(3)
      }
    })

    it('has a first category of exactly 25 京东 goods, paged 10, 10, 5', async () => {
      const [first] = await tops()
      const pages = await Promise.all([1, 2, 3, 4].map((currentPage) => listing({ current_id: first!.current_id, currentPage, issource: 2 })))
      expect(pages.map((res) => body(res).data.length)).toEqual([10, 10, 5, 0])
      expect(pages.map((res) => body(res).total)).toEqual([25, 25, 25, 25])
      // 25 distinct ids across pages of 10, 10, 5 and 0 show that no product is repeated, which
      // the lengths alone would not.
      expect(new Set(pages.flatMap((res) => body(res).data.map((row) => row.spu_id))).size).toBe(25)
    })

    it('lists imported goods under their own top-level category', async () => {
      // Looked up by the constant that the demo data exports, so the test follows a change of the
      // category's name.
      const imported = (await tops()).find((top) => top.category_name === IMPORT_CATEGORY)
      expect(imported).toBeDefined()
      expect(body(await listing({ current_id: imported!.current_id })).total).toBeGreaterThanOrEqual(10)
    })

    it('offers the store gift pack at 49999 yuan', async () => {
      const res = await get(`${giftPack.byId.path}?id=${STORE_GIFT_PACK_ID}`)
      // Money is in fen: 4999900 / 100 = 49999 yuan.
      expect(res.json()).toMatchObject({ statusCode: 200, data: { pay_money: 4999900 } })
    })

    it('has maker goods in at least four tabs, one of them exactly 10', async () => {
      const totals = await Promise.all((await makerTabs()).map(async (tab) => body(await maker({ category_name: tab.category_name })).total!))
      expect(totals.filter((total) => total > 0).length).toBeGreaterThanOrEqual(4)
      // Passes when at least one tab holds exactly 10, which is one full page at the default size
      // with nothing left for page 2.
      expect(totals).toContain(10)
    })

    it('has a maker product that repeats a variant and prices and pictures 红色 and 蓝色 apart', async () => {
      const found = body(await maker({ category_name: '数码潮品', title: '炫彩', page_size: 50 })).data
      expect(found).toHaveLength(1)
      const rows = (await get(`${catalogue.makerDetail.path}?spu_id=${found[0]!.spu_id}`)).json().data as {
        options_spec_value_names: string
        sale_price: number
        description: string
        sku_id: number
      }[]
      // The first and third rows share a name, yet the next check wants three different sku_id
      // values, so a variant must be identified by its id and not by its name.
      expect(rows.map((row) => row.options_spec_value_names)).toEqual(['红色', '蓝色', '红色'])
      expect(new Set(rows.map((row) => row.sku_id)).size).toBe(3)
      const [red, blue] = rows
      expect(red!.sale_price).not.toBe(blue!.sale_price)
      // Reduces the JSON description to its picture addresses, so that only the pictures are
      // compared.
      const pictures = (row: { description: string }) => (JSON.parse(row.description) as { url: string }[]).map((p) => p.url)
      expect(pictures(red!)).not.toEqual(pictures(blue!))
    })

    // The last column holds functions because this table is built before the seed has run, so the
    // tab name can only be fetched inside the test. null stands for the supplier channel.
    it.each([
      ['a maker variant under type_source 2 with the seller', 2, async () => (await makerTabs())[0]!.category_name],
      ['a supplier variant under type_source 1 as 自营', 1, async () => null],
    ])('adds %s to the cart', async (_case, type_source, tab) => {
      const name = await tab()
      const spu = name
        ? body(await maker({ category_name: name })).data[0]!.spu_id
        : body(await listing({ current_id: (await tops())[0]!.current_id })).data[0]!.spu_id
      const detail = name ? catalogue.makerDetail.path : catalogue.supplierDetail.path
      const [row] = (await get(`${detail}?spu_id=${spu}`)).json().data as { sku_id: number; shop_id: string; title: string; sale_price: number }[]
      // Maker goods go into the cart under the shop named in their detail row, supplier goods
      // under the fixed name 自营.
      const shop_id = type_source === 2 ? row!.shop_id : '自营'
      const res = await ctx.app.inject({
        method: 'POST',
        url: cart.add.path,
        headers: me.auth,
        payload: { product_num: 1, uid: me.uuid, uuid: me.uuid, type_source, product_title: row!.title, price: row!.sale_price, option_name_value: '', shop_id, goods_sku: row!.sku_id },
      })
      expect(res.json()).toMatchObject({ statusCode: 200, message: '添加成功', data: { type_source, goods_sku: row!.sku_id, shop_id } })
      // Guards the maker case: if the seeded row itself said 自营, the check above would pass
      // without showing that a seller is kept.
      if (type_source === 2) expect(shop_id).not.toBe('自营')
    })
  })
})
