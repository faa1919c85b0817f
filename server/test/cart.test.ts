/*
 * Exercises adding, listing and deleting cart lines, and finding the product a variant belongs to,
 * through the contract's cart paths. Before each test a new catalogue builder and a new member are
 * made, and the helpers act for that member unless told otherwise. Refused deletes are followed by
 * a direct read of `cart_line`, so a reply that says no while the line disappears would fail.
 * Listing and deleting need a session that matches the named member; the product lookup is made
 * without one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cart } from '#contract/cart'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect, type TestMember } from './harness'

const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }

describeEachDialect('cart lines', (ctx) => {
  // Assigned in `beforeEach`, so neither is available while the case tables are being built;
  // tables that need them hold functions instead.
  let shop: ReturnType<typeof catalogueBuilder>
  let me: TestMember
  beforeEach(async () => {
    shop = catalogueBuilder(ctx.db)
    me = await ctx.member()
  })

  // `uid` has to be the member whose token is sent, or the request would count as acting for
  // someone else.
  const add = (member: TestMember, goods_sku: number, type_source = 1, product_num = 1) =>
    ctx.app.inject({
      method: 'POST',
      url: cart.add.path,
      headers: member.auth,
      payload: { goods_sku, type_source, product_num, uid: member.uuid },
    })
  const read = (query: Record<string, string> = { uuid: me.uuid }, headers: Record<string, string> = me.auth) =>
    ctx.app.inject({ method: 'GET', url: cart.list.path, query, headers })
  // `body` is spread last so that a case can replace any default. A field set to `undefined` is
  // dropped by JSON serialisation, which is how the missing-variant case leaves out `goods_sku`.
  const remove = (body: Record<string, unknown>, headers: Record<string, string> = me.auth) =>
    ctx.app.inject({
      method: 'POST',
      url: cart.remove.path,
      headers,
      payload: { product_num: 1, status: 1, uid: me.uuid, ...body },
    })
  // Reads the table, not the API, and sorts by variant so the result does not depend on insertion
  // order. The default member is looked up at each call, so it is the current test's `me`.
  const skusInCart = async (member = me) =>
    (await ctx.db.selectFrom('cart_line').select('goods_sku').where('member_uuid', '=', member.uuid).orderBy('goods_sku').execute()).map(
      (l) => l.goods_sku,
    )

  describe('reading the cart', () => {
    // The tea is added after the cable and so comes first. The line of a third party, added last,
    // must not appear at all.
    it('lists the own lines, newest first, at the catalogue price of now', async () => {
      const tea = await shop.goods({ category: 900, title: '春茶', shop_id: '云岭茶庄', skus: [{ options_spec_value_names: '250g', sale_price_fen: 290 }] })
      const cable = await shop.goods({ title: '数据线', skus: [{ options_spec_value_names: '1米', sale_price_fen: 100 }] })
      await add(me, cable.skus[0]!, 1, 2)
      await add(me, tea.skus[0]!, 2, 1)
      await add(await ctx.member(), cable.skus[0]!)
      // Changes the price after the cable is in the cart: it was 100 fen when added and must be
      // listed at 120, so a price copied into the line would fail here.
      await ctx.db.updateTable('goods_sku').set({ sale_price_fen: 120 }).where('sku_id', '=', cable.skus[0]!).execute()

      const res = await read()
      expect(res.statusCode).toBe(200)
      // `cover` is only required to be text. The cable was created without a `shop_id` and is
      // listed under 自营.
      expect(res.json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        data: [
          { goods_sku: tea.skus[0], product_num: 1, type_source: 2, product_title: '春茶', option_name_value: '250g', price: 290, cover: expect.any(String), shop_id: '云岭茶庄' },
          { goods_sku: cable.skus[0], product_num: 2, type_source: 1, product_title: '数据线', option_name_value: '1米', price: 120, cover: expect.any(String), shop_id: '自营' },
        ],
      })
    })

    it('answers an empty list for an empty cart', async () => {
      expect((await read()).json()).toEqual({ statusCode: 200, message: '操作成功', data: [] })
    })

    // Query and headers are functions because the other member and `me` exist only once the test
    // is running.
    it.each([
      ['another member in uuid', async () => ({ uuid: (await ctx.member()).uuid }), () => me.auth, FOREIGN],
      ['no session', async () => ({ uuid: me.uuid }), () => ({}), NOT_SIGNED_IN],
    ])('refuses %s with 401', async (_case, query, headers, reply) => {
      const res = await read(await query(), headers())
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
    })
  })

  describe('deleting a line', () => {
    // The line holds 5 pieces and the request says 2; the line goes entirely, not down to 3. The
    // variant is sent as text here and is accepted as well as a number.
    it('takes the whole line out, whatever quantity the page shows, and leaves the others', async () => {
      const { skus } = await shop.goods({ skus: [{}, {}] })
      await add(me, skus[0]!, 1, 5)
      await add(me, skus[1]!)
      const res = await remove({ goods_sku: String(skus[0]), product_num: 2 })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: 200, message: '删除成功' })
      expect(await skusInCart()).toEqual([skus[1]])
    })

    // A line that belongs to someone else gets the same "not in the cart" answer a missing line
    // would, so the reply does not reveal that it exists.
    it('leaves another member’s line alone', async () => {
      const other = await ctx.member()
      const { skus } = await shop.goods()
      await add(other, skus[0]!)
      expect((await remove({ goods_sku: skus[0] })).json()).toEqual({ statusCode: 404, message: '购物车中没有该商品' })
      expect(await skusInCart(other)).toEqual([skus[0]])
    })

    // Each body breaks one field and keeps the others valid, so the message can be tied to that
    // field. A `status` of 0 fails on format, while text in `goods_sku` fails on type.
    it.each([
      ['a status other than delete', { status: 0 }, 400, { statusCode: 400, message: '参数 status 格式不正确' }],
      ['no variant', { goods_sku: undefined }, 400, { statusCode: 400, message: '缺少参数 goods_sku' }],
      ['a variant that is not a number', { goods_sku: 'abc' }, 400, { statusCode: 400, message: '参数 goods_sku 类型不正确' }],
      ['a quantity of 0', { product_num: 0 }, 400, { statusCode: 400, message: '参数 product_num 格式不正确' }],
    ])('refuses %s and keeps the line', async (_case, body, status, reply) => {
      const { skus } = await shop.goods()
      await add(me, skus[0]!)
      const res = await remove({ goods_sku: skus[0], ...body })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
      expect(await skusInCart()).toEqual([skus[0]])
    })

    // With a foreign `uid` the session is valid but the named member is not its own; without
    // headers there is no session to compare with, which gives the other message.
    it.each([
      ['for another member', async () => ({ uid: (await ctx.member()).uuid }), () => me.auth, FOREIGN],
      ['without a session', async () => ({}), () => ({}), NOT_SIGNED_IN],
    ])('refuses a delete %s with 401', async (_case, ids, headers, reply) => {
      const { skus } = await shop.goods()
      await add(me, skus[0]!)
      const res = await remove({ goods_sku: skus[0], ...(await ids()) }, headers())
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
      expect(await skusInCart()).toEqual([skus[0]])
    })
  })

  describe("finding a line's product", () => {
    // Sends no headers: the lookup answers without a session.
    const lookup = (skuId: number | string, typeSource: number) =>
      ctx.app.inject({
        method: 'GET',
        url: cart.spuOfSku.path,
        query: { sku_id: String(skuId), type_source: String(typeSource) },
      })

    // `type_source` has to fit the kind of goods: category 111 goes with 1 and category 900 with
    // 2. Goods off sale are still found, so a cart line can lead to its product after the sale has
    // ended.
    it.each([
      ['supplier goods under type_source 1', 111 as const, 1, {}],
      ['maker goods under type_source 2', 900 as const, 2, {}],
      ['goods taken off sale since', 111 as const, 1, { on_sale: 0 }],
    ])('answers the product of %s', async (_case, category, typeSource, fields) => {
      const { spu_id, skus } = await shop.goods({ category, ...fields, skus: [{}, {}] })
      // Asks for the second variant, so a lookup that worked only for a product's first one would
      // fail.
      expect((await lookup(skus[1]!, typeSource)).json()).toEqual({ statusCode: 200, message: '操作成功', data: spu_id })
    })

    const UNKNOWN = { statusCode: 404, message: '商品不存在' }
    // A well-formed question without a match gives HTTP 200 with 404 in the envelope; a malformed
    // one gives HTTP 400. Supplier goods asked for under 2 count as unknown instead of being found
    // under the other source.
    it.each([
      ['supplier goods asked for as maker goods', (sku: number) => [sku, 2] as const, 200, UNKNOWN],
      ['an unknown variant', () => [424242, 1] as const, 200, UNKNOWN],
      ['an unknown type_source', (sku: number) => [sku, 3] as const, 400, { statusCode: 400, message: '参数 type_source 格式不正确' }],
      ['a variant that is not a number', () => ['12a', 1] as const, 400, { statusCode: 400, message: '参数 sku_id 类型不正确' }],
    ])('refuses %s', async (_case, query, status, reply) => {
      const { skus } = await shop.goods()
      const [skuId, typeSource] = query(skus[0]!)
      const res = await lookup(skuId, typeSource)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
    })
  })
})
