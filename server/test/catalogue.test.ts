/*
 * Checks the catalogue's HTTP replies for supplier goods: the category lists and tree, goods under
 * a category, search, the home page and product detail. Each test inserts goods through a builder
 * on the context's database, injects a request and compares the reply, often with a few goods
 * added that must stay out. Totals and ids are exact, so a test depends on starting without goods
 * from another. Maker goods, placed in category 900, recur as outsiders, because the two channels
 * must not mix. Bad parameters are answered with HTTP 400, whereas something not found gets HTTP
 * 200 with a 404 in the body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect } from './harness'

describeEachDialect('catalogue', (ctx) => {
  let shop: ReturnType<typeof catalogueBuilder>
  beforeEach(() => {
    shop = catalogueBuilder(ctx.db)
  })

  const get = (url: string) => ctx.app.inject({ method: 'GET', url })
  const post = (url: string, payload: unknown) => ctx.app.inject({ method: 'POST', url, payload: payload as object })
  // A key set to undefined replaces the default and is then dropped from the JSON, which is how
  // the missing-parameter cases below are sent.
  const listing = (body: Record<string, unknown>) =>
    post(catalogue.goodsByCategory.path, { currentPage: 1, pageSize: 10, ...body })
  // Gives no default title, so each search must bring its own.
  const search = (body: Record<string, unknown>) =>
    post(catalogue.search.path, { currentPage: 1, pageSize: 10, ...body })
  // Keeps the reply's order, so comparing ids also checks the sorting.
  const ids = (res: { json(): { data: { spu_id: number }[] } }) => res.json().data.map((row) => row.spu_id)

  describe('categories', () => {
    it('lists the supplier top level in its order, not the maker categories', async () => {
      await shop.goods()
      const res = await get(catalogue.topCategories.path)
      expect(res.statusCode).toBe(200)
      // The exact list shows that neither the maker categories nor the lower levels, such as 11 or
      // 111, come with the top level.
      expect(res.json().data).toEqual([
        { id: 1, current_id: 1, parent_id: 0, category_name: '数码', cover_url: '/c/1.svg' },
        { id: 2, current_id: 2, parent_id: 0, category_name: '服饰', cover_url: '/c/2.svg' },
      ])
    })

    it('gives a top category with its second and third levels', async () => {
      await shop.goods()
      const { data } = (await get(`${catalogue.categoryTree.path}?parent_id=1`)).json()
      // Every level has the same shape, and the third ends in an empty list rather than leaving
      // the key out, so a client can walk the tree without checking for it. 配件 is present although
      // no product was put in it.
      expect(data).toEqual({
        current_id: 1,
        category_name: '数码',
        cover_url: '/c/1.svg',
        son_stbzCategory: [
          {
            current_id: 11,
            category_name: '手机',
            cover_url: '/c/11.svg',
            son_stbzCategory: [
              { current_id: 111, category_name: '5G手机', cover_url: '/c/111.svg', son_stbzCategory: [] },
              { current_id: 112, category_name: '配件', cover_url: '/c/112.svg', son_stbzCategory: [] },
            ],
          },
        ],
      })
    })

    // A maker category is answered just like one that does not exist. These two cases keep HTTP
    // status 200 and carry the 404 in the body, so a client must read statusCode there.
    it.each([
      ['an unknown category', 'parent_id=77', 200, { statusCode: 404, message: '分类不存在' }],
      ['a maker category', 'parent_id=900', 200, { statusCode: 404, message: '分类不存在' }],
      ['a missing id', '', 400, { statusCode: 400, message: '缺少参数 parent_id' }],
      ['an id that is not a number', 'parent_id=abc', 400, { statusCode: 400, message: '参数 parent_id 类型不正确' }],
    ])('answers %s without data', async (_case, query, status, body) => {
      await shop.goods()
      const res = await get(`${catalogue.categoryTree.path}?${query}`)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(body)
    })
  })

  describe('goods of a category', () => {
    // Pages 4 and 9 lie past the end: both are a normal reply with no rows, and the total does not
    // depend on the page asked for.
    it.each([
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
      [9, 0],
    ])('pages 25 goods: page %i holds %i, and the total stays 25', async (currentPage, count) => {
      for (let i = 0; i < 25; i++) await shop.goods({ sale: i })
      const res = await listing({ current_id: 111, currentPage })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ statusCode: 200, total: 25 })
      expect(res.json().data).toHaveLength(count)
    })

    it('walks the pages best seller first, each product once', async () => {
      const made = []
      // Two products share 30 sales, and page size 2 splits the five into 2, 2 and 1, so the order
      // has to hold across page borders.
      for (const sale of [5, 30, 12, 30, 7]) made.push({ ...(await shop.goods({ sale })), sale })
      const pages = [1, 2, 3].map((currentPage) => listing({ current_id: 111, currentPage, pageSize: 2 }))
      // Promise.all returns the pages in the order asked for, whichever reply arrives first, so
      // the joined list is in page order.
      const seen = (await Promise.all(pages)).flatMap(ids)
      // Sales run 30, 30, 12, 7, 5, with the higher spu_id first in the tie. Comparing the whole
      // list also catches a product that is repeated or missing.
      const expected = made.sort((a, b) => b.sale - a.sale || b.spu_id - a.spu_id).map((g) => g.spu_id)
      expect(seen).toEqual(expected)
    })

    // A category counts everything beneath it: 1 and 11 both reach the two goods in 111 and the
    // one in 112, making 3. An unknown id and the maker category give an empty list and not an
    // error, unlike the tree request.
    it.each([
      ['top', 1, 3],
      ['second', 11, 3],
      ['third', 112, 1],
      ['other top', 2, 1],
      ['unknown', 4242, 0],
      ['maker', 900, 0],
    ])('lists the goods under a %s-level category', async (_level, current_id, count) => {
      await shop.goods({ category: 111 })
      await shop.goods({ category: 111 })
      await shop.goods({ category: 112 })
      await shop.goods({ category: 211 })
      // Category 900 does hold a product, so its count of 0 shows that this listing leaves maker
      // goods out.
      await shop.goods({ category: 900 })
      const res = await listing({ current_id })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ data: expect.any(Array), total: count })
      expect(res.json().data).toHaveLength(count)
    })

    it('hides goods taken off sale', async () => {
      const kept = await shop.goods()
      await shop.goods({ on_sale: 0 })
      const res = await listing({ current_id: 1 })
      expect(ids(res)).toEqual([kept.spu_id])
      // The total has to apply the on-sale rule too, or a client would page towards goods that
      // never appear.
      expect(res.json().total).toBe(1)
    })

    it('shows a card with prices in fen and the margin in yuan', async () => {
      const { spu_id } = await shop.goods({
        title: '极光 5G手机',
        cover: '/g/phone.svg',
        self_spu_id: '0000',
        third_brand_name: '极光',
        sale: 321,
        is_free_shipping: 1,
        issource: 7,
        skus: [{ sale_price_fen: 990, agreement_price_fen: 500 }],
      })
      // The two amounts use different units. sale_price stays in fen (990), while rate is the
      // margin in yuan: (990 - 500) / 100 = 4.9.
      expect((await listing({ current_id: 111 })).json().data).toEqual([
        {
          spu_id,
          cover: '/g/phone.svg',
          title: '极光 5G手机',
          sale_price: 990,
          rate: 4.9,
          self_spu_id: '0000',
          third_brand_name: '极光',
          sale: 321,
          is_free_shipping: 1,
          issource: 7,
        },
      ])
    })

    // A search is split into words that must all occur, so the doubled space in 天猫  充电 does no
    // harm. An empty title means no filter, and % is an ordinary character here: as a LIKE
    // wildcard it would return all four goods.
    it.each([
      ['issource', { issource: 2 }, ['京东 耳机']],
      ['issource as text', { issource: '7' }, ['天猫 充电器', '天猫 手机壳']],
      ['title', { title: '手机' }, ['天猫 手机壳']],
      ['every word of the title', { title: '天猫  充电' }, ['天猫 充电器']],
      ['both', { issource: 7, title: '手机壳' }, ['天猫 手机壳']],
      ['an empty title', { title: '' }, ['天猫 充电器', '京东 耳机', '天猫 手机壳', '100%纯棉']],
      ['a title matching nothing', { title: '冰箱' }, []],
      ['a literal percent sign', { title: '%' }, ['100%纯棉']],
    ])('filters by %s and counts only the matches', async (_case, filter, titles) => {
      await shop.goods({ title: '天猫 充电器', issource: 7, sale: 4 })
      await shop.goods({ title: '京东 耳机', issource: 2, sale: 3 })
      await shop.goods({ title: '天猫 手机壳', issource: 7, sale: 2 })
      await shop.goods({ title: '100%纯棉', issource: 1, sale: 1 })
      // Matches the 天猫 filters but lies under the other top category, so it would show up if a
      // filter replaced the category condition instead of adding to it.
      await shop.goods({ title: '天猫 T恤', issource: 7, category: 211 })
      const res = await listing({ current_id: 1, ...filter })
      expect(res.json().data.map((row: { title: string }) => row.title)).toEqual(titles)
      // The total counts the filtered goods, not all four in the category.
      expect(res.json().total).toBe(titles.length)
    })

    // Paging values must be real whole numbers: the text '2' is refused, although a category id or
    // marketplace may come as text. 50 is the largest page size, and a search may have 50
    // characters, so 51 fails both.
    it.each([
      ['no category', { current_id: undefined }, '缺少参数 current_id'],
      ['a category id that is not a number', { current_id: 'abc' }, '参数 current_id 类型不正确'],
      ['page 0', { current_id: 1, currentPage: 0 }, '参数 currentPage 格式不正确'],
      ['a page number as text', { current_id: 1, currentPage: '2' }, '参数 currentPage 类型不正确'],
      ['a page size of 0', { current_id: 1, pageSize: 0 }, '参数 pageSize 格式不正确'],
      ['a page size over 50', { current_id: 1, pageSize: 51 }, '参数 pageSize 格式不正确'],
      ['a fractional page size', { current_id: 1, pageSize: 2.5 }, '参数 pageSize 类型不正确'],
      ['a marketplace that is not a number', { current_id: 1, issource: 'tmall' }, '参数 issource 类型不正确'],
      ['a search word too long', { current_id: 1, title: '长'.repeat(51) }, '参数 title 过长，最多 50 个字符'],
    ])('refuses %s with 400', async (_case, body, message) => {
      const res = await listing(body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })

    it('accepts the category id as text, as it comes from a page address', async () => {
      const { spu_id } = await shop.goods({ category: 112 })
      // The body holds the string '112', and it must select the same category as the number would.
      expect(ids(await listing({ current_id: '112' }))).toEqual([spu_id])
    })
  })

  describe('search', () => {
    it('finds supplier goods whose titles hold every word, page by page', async () => {
      // Odd numbers go to 112 and even ones to 211, six each under different top categories, so a
      // search confined to one branch would find only 6.
      for (let i = 0; i < 12; i++) await shop.goods({ title: `棉袜子 夏天 ${i}`, category: i % 2 ? 112 : 211 })
      // This one lacks 夏天. The next has both words but is a maker product, so neither may be
      // counted among the 12.
      await shop.goods({ title: '棉袜子 冬天' })
      await shop.goods({ title: '棉袜子 夏天 名品', category: 900 })
      const first = await search({ title: '袜子 夏天' })
      expect(first.statusCode).toBe(200)
      expect(first.json()).toMatchObject({ statusCode: 200, total: 12 })
      expect(first.json().data).toHaveLength(10)
      // 12 matches leave 2 for the second page, and the third is empty with the total still 12.
      expect((await search({ title: '袜子 夏天', currentPage: 2 })).json().data).toHaveLength(2)
      expect((await search({ title: '袜子 夏天', currentPage: 3 })).json()).toMatchObject({ data: [], total: 12 })
    })

    it('answers a search that matches nothing with an empty page', async () => {
      await shop.goods({ title: '补水面膜' })
      const res = await search({ title: '羽绒服男' })
      expect(res.statusCode).toBe(200)
      // No match is a success with an empty list, not a 404.
      expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: [], total: 0 })
    })

    // Unlike the category listing, where an empty title means no filter, search insists on some
    // text. A missing page number is refused too and not taken as page 1.
    it.each([
      ['no search text', { title: undefined }, '缺少参数 title'],
      ['empty search text', { title: '' }, '参数 title 格式不正确'],
      ['no page number', { title: 'a', currentPage: undefined }, '缺少参数 currentPage'],
    ])('refuses %s with 400', async (_case, body, message) => {
      const res = await search(body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })
  })

  describe('home', () => {
    it('feeds the best-selling supplier goods on sale', async () => {
      const low = await shop.goods({ sale: 1 })
      const high = await shop.goods({ sale: 99, category: 211 })
      // This maker product and the off-sale one below outsell the other two, so either would head
      // the feed if its rule were missing.
      await shop.goods({ sale: 500, category: 900 })
      await shop.goods({ sale: 800, on_sale: 0 })
      // An empty uuid is accepted, so the feed works for a visitor without one.
      const res = await get(`${catalogue.feed.path}?uuid=`)
      expect(res.statusCode).toBe(200)
      expect(ids(res)).toEqual([high.spu_id, low.spu_id])
    })

    it('lists the covers in their order, each leading to a maker product', async () => {
      const a = await shop.goods({ category: 900 })
      const b = await shop.goods({ category: 900 })
      await ctx.db
        .insertInto('home_cover')
        .values([
          { img_url: '/b/2.svg', spu_id: b.spu_id, position: 2 },
          { img_url: '/b/1.svg', spu_id: a.spu_id, position: 1 },
        ])
        .execute()
      const { data } = (await get(catalogue.covers.path)).json()
      // Only the picture and product id are compared, so other fields of a cover do not matter
      // here.
      expect(data.map(({ img_url, spu_id }: { img_url: string; spu_id: number }) => ({ img_url, spu_id }))).toEqual([
        { img_url: '/b/1.svg', spu_id: a.spu_id },
        { img_url: '/b/2.svg', spu_id: b.spu_id },
      ])
    })
  })

  describe('product detail', () => {
    it('gives one row per variant, in their order, with the product fields on each', async () => {
      const { spu_id, skus } = await shop.goods({
        title: '极光 5G手机',
        sale: 88,
        third_brand_name: '极光',
        is_free_shipping: 1,
        covers: '[{"url":"/g/a.svg"}]',
        description: '[{"url":"/g/d.svg"}]',
        skus: [
          { options_spec_value_names: '黑色 128GB', sale_price_fen: 199900, agreement_price_fen: 150000, position: 1 },
          { options_spec_value_names: '白色 256GB', sale_price_fen: 229900, agreement_price_fen: 170000, position: 0 },
        ],
      })
      const res = await get(`${catalogue.supplierDetail.path}?spu_id=${spu_id}&uuid=x`)
      expect(res.statusCode).toBe(200)
      // The fields of the product itself, repeated unchanged on each variant's row.
      const product = {
        spu_id,
        title: '极光 5G手机',
        sale: 88,
        third_brand_name: '极光',
        self_spu_id: '',
        shop_id: '自营',
        type_class: 1,
        covers: '[{"url":"/g/a.svg"}]',
        description: '[{"url":"/g/d.svg"}]',
        is_free_shipping: 1,
      }
      // skus follows the order of creation, so skus[1] is the variant at position 0. The numbers
      // in the cover paths follow creation as well, which is why -2 comes before -1.
      expect(res.json().data).toEqual([
        { ...product, sku_id: skus[1], options_spec_value_names: '白色 256GB', sale_price: 229900, agreement_price: 170000, cover: `/g/${spu_id}-2.svg` },
        { ...product, sku_id: skus[0], options_spec_value_names: '黑色 128GB', sale_price: 199900, agreement_price: 150000, cover: `/g/${spu_id}-1.svg` },
      ])
    })

    it('keeps each channel to its own path', async () => {
      const supplier = await shop.goods()
      const maker = await shop.goods({ category: 900, shop_id: '云岭茶庄' })
      const rows = (path: string, spu: number) => get(`${path}?spu_id=${spu}`).then((res) => res.json())
      // The maker product is found on its own path first, so the 404 below is due to the channel
      // and not to a missing product.
      expect((await rows(catalogue.makerDetail.path, maker.spu_id)).data[0]).toMatchObject({ shop_id: '云岭茶庄' })
      // Both directions are tried: a supplier product on the maker path and a maker product on the
      // supplier path.
      for (const [path, spu] of [
        [catalogue.makerDetail.path, supplier.spu_id],
        [catalogue.supplierDetail.path, maker.spu_id],
      ] as const) {
        expect(await rows(path, spu)).toEqual({ statusCode: 404, message: '商品不存在或已下架' })
      }
    })

    // 12ab is refused as a whole and not read as 12. An off-sale product gets the same answer as
    // an unknown one.
    it.each([
      ['an unknown product', 'spu_id=424242', 200, { statusCode: 404, message: '商品不存在或已下架' }],
      ['a product off sale', 'spu_id=OFF', 200, { statusCode: 404, message: '商品不存在或已下架' }],
      ['no product id', '', 400, { statusCode: 400, message: '缺少参数 spu_id' }],
      ['a product id that is not a number', 'spu_id=12ab', 400, { statusCode: 400, message: '参数 spu_id 类型不正确' }],
    ])('answers %s without rows', async (_case, query, status, body) => {
      const off = await shop.goods({ on_sale: 0 })
      // OFF is replaced here because the product's id exists only once it has been inserted. The
      // other queries do not contain it and pass through unchanged.
      const res = await get(`${catalogue.supplierDetail.path}?${query.replace('OFF', String(off.spu_id))}`)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(body)
    })
  })
})
