/*
 * Drives the cart and touch-pad order endpoints over HTTP, once per database dialect, and checks
 * both the reply and the rows left behind. Goods come from the catalogue builder and requests
 * carry the session of a member created before each test. The small request helpers fill in a
 * valid call that a test then spoils in one place. Refusals are paired with a look at the tables,
 * because a correct error message alone would not show that nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cart } from '#contract/cart'
import { pathOf } from '#contract/route'
import { touchpad } from '#contract/touchpad'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect, type TestMember } from './harness'

/**
 * Both refusals share status 401, so only the message tells a foreign member id from a missing
 * session.
 */
const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }

describeEachDialect('cart and touch-pad orders', (ctx) => {
  let shop: ReturnType<typeof catalogueBuilder>
  let me: TestMember
  // Builder and member are made anew for each test, so spu ids restart at 5001 and the tests count
  // on empty cart and order tables.
  beforeEach(async () => {
    shop = catalogueBuilder(ctx.db)
    me = await ctx.member()
  })

  describe('adding to the cart', () => {
    // The body is spread last, so a test can override any default. There is no default goods_sku,
    // which is what lets the "no variant" case send none. The default headers are read at call
    // time, after beforeEach has set the member.
    const add = (body: Record<string, unknown>, headers: Record<string, string> = me.auth) =>
      ctx.app.inject({
        method: 'POST',
        url: cart.add.path,
        headers,
        payload: { uid: me.uuid, uuid: me.uuid, type_source: 1, product_num: 1, product_title: '页面标题', shop_id: '自营', ...body },
      })
    const lines = () => ctx.db.selectFrom('cart_line').selectAll().orderBy('id').execute()

    it('adds a line priced and named by the catalogue, whatever the page sent', async () => {
      const { skus } = await shop.goods({ title: '极光 耳机', skus: [{ options_spec_value_names: '白色', sale_price_fen: 999 }] })
      // The price of 1, the option name and the default page title all contradict the catalogue;
      // the reply must show 999, 白色 and 极光 耳机 instead.
      const res = await add({ goods_sku: skus[0], product_num: 2, price: 1, option_name_value: '别的' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({
        statusCode: 200,
        message: '添加成功',
        data: {
          goods_sku: skus[0],
          product_num: 2,
          type_source: 1,
          product_title: '极光 耳机',
          option_name_value: '白色',
          price: 999,
          cover: expect.any(String),
          shop_id: '自营',
        },
      })
      expect(await lines()).toMatchObject([{ member_uuid: me.uuid, goods_sku: skus[0], product_num: 2, price_fen: 999 }])
    })

    it('raises the quantity of the line when the same variant is added again', async () => {
      const { skus } = await shop.goods({ skus: [{}, {}] })
      await add({ goods_sku: skus[0], product_num: 2 })
      // The id goes as text this time and must still find the line stored for the numeric id: 2 +
      // 3 = 5. Quantities get no such leniency, as the refusals below show.
      const again = await add({ goods_sku: String(skus[0]), product_num: 3 })
      await add({ goods_sku: skus[1], product_num: 1 })
      expect(again.json().data.product_num).toBe(5)
      expect((await lines()).map((l) => [l.goods_sku, l.product_num])).toEqual([
        [skus[0], 5],
        [skus[1], 1],
      ])
    })

    it('keeps one line when the same variant is added twice at once', async () => {
      const { skus } = await shop.goods()
      // Neither request may overwrite the other's sum: a lost update would leave 4 or 6, and two
      // separate inserts would leave two lines.
      await Promise.all([add({ goods_sku: skus[0], product_num: 4 }), add({ goods_sku: skus[0], product_num: 6 })])
      expect((await lines()).map((l) => l.product_num)).toEqual([10])
    })

    it('stops a line at 99 pieces and says so', async () => {
      const { skus } = await shop.goods()
      await add({ goods_sku: skus[0], product_num: 90 })
      // 90 + 20 would be 110. The request still succeeds, with the quantity cut to 99 and a
      // different message.
      const res = await add({ goods_sku: skus[0], product_num: 20 })
      expect(res.json()).toMatchObject({ statusCode: 200, message: '添加成功，该商品最多购买99件', data: { product_num: 99 } })
    })

    it('adds maker goods under type_source 2 only', async () => {
      const maker = await shop.goods({ category: 900, shop_id: '云岭茶庄' })
      // The refusal is read from the body, where statusCode is 404. Category 900 is what puts the
      // goods in the maker channel.
      expect((await add({ goods_sku: maker.skus[0], type_source: 1 })).json()).toEqual({ statusCode: 404, message: '商品不存在或已下架' })
      expect((await add({ goods_sku: maker.skus[0], type_source: 2 })).json().data).toMatchObject({ type_source: 2, shop_id: '云岭茶庄' })
    })

    type Skus = { sku: number; off: number }
    // Columns are the case name, the body, the HTTP status and the reply. Goods that cannot be
    // bought answer HTTP 200 with 404 in the body, while malformed input answers 400 in both.
    // Bodies are functions because sku ids exist only once the test has inserted its goods.
    it.each([
      ['an unknown variant', () => ({ goods_sku: 99999 }), 200, { statusCode: 404, message: '商品不存在或已下架' }],
      ['goods off sale', ({ off }: Skus) => ({ goods_sku: off }), 200, { statusCode: 404, message: '商品不存在或已下架' }],
      ['no variant', () => ({}), 400, { statusCode: 400, message: '缺少参数 goods_sku' }],
      ['a quantity of 0', ({ sku }: Skus) => ({ goods_sku: sku, product_num: 0 }), 400, { statusCode: 400, message: '参数 product_num 格式不正确' }],
      ['a quantity of 100', ({ sku }: Skus) => ({ goods_sku: sku, product_num: 100 }), 400, { statusCode: 400, message: '参数 product_num 格式不正确' }],
      ['a fractional quantity', ({ sku }: Skus) => ({ goods_sku: sku, product_num: 1.5 }), 400, { statusCode: 400, message: '参数 product_num 类型不正确' }],
      ['a quantity as text', ({ sku }: Skus) => ({ goods_sku: sku, product_num: '2' }), 400, { statusCode: 400, message: '参数 product_num 类型不正确' }],
      ['an unknown type_source', ({ sku }: Skus) => ({ goods_sku: sku, type_source: 3 }), 400, { statusCode: 400, message: '参数 type_source 格式不正确' }],
    ])('refuses %s and stores nothing', async (_case, body, status, reply) => {
      const off = await shop.goods({ on_sale: 0 })
      const { skus } = await shop.goods()
      // The builder numbers these variants 50011 and 50021, so the unknown id 99999 cannot match
      // either.
      const res = await add(body({ sku: skus[0]!, off: off.skus[0]! }))
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
      expect(await lines()).toEqual([])
    })

    it.each([
      ['another member in uid', (other: string) => ({ uid: other }), FOREIGN],
      ['another member in uuid', (other: string) => ({ uuid: other }), FOREIGN],
    ])('refuses %s with 401', async (_case, ids, reply) => {
      const other = await ctx.member()
      const { skus } = await shop.goods()
      // Only one of the two ids is foreign in each case, so a server that checked just uid or just
      // uuid would fail one of them.
      const res = await add({ goods_sku: skus[0], ...ids(other.uuid) })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
      expect(await lines()).toEqual([])
    })

    it('refuses a request without a session', async () => {
      const { skus } = await shop.goods()
      // The empty headers replace the default session, while the body still names an existing
      // member.
      const res = await add({ goods_sku: skus[0] }, {})
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(NOT_SIGNED_IN)
      expect(await lines()).toEqual([])
    })
  })

  describe('touch-pad orders', () => {
    // The member id travels in the path here, not in the body. The body is left untyped so that
    // tests can send something other than a list.
    const order = (body: unknown, member = me.uuid, headers: Record<string, string> = me.auth) =>
      ctx.app.inject({ method: 'POST', url: pathOf(touchpad.order, { uuid: member }), headers, payload: body as object })
    const orders = () => ctx.db.selectFrom('order_info').selectAll().execute()

    it('creates an unpaid order priced by the server', async () => {
      const { skus } = await shop.goods({
        title: '智能音箱',
        is_free_shipping: 0,
        freight_fen: 800,
        skus: [{ sale_price_fen: 990, agreement_price_fen: 500, options_spec_value_names: '白色' }],
      })
      const res = await order([{ sku_id: String(skus[0]), item_num: 2, price: 1 }])
      expect(res.statusCode).toBe(200)
      const { data, ...envelope } = res.json()
      expect(envelope).toEqual({ statusCode: 200, message: '下单成功' })
      // Money in the reply is in yuan, in the table in fen. Two pieces at 990 make 1980, profit is
      // 2 × (990 − 500) = 980, and freight of 800 is charged once, not per piece, giving 2780 to
      // pay.
      expect(data).toEqual({ orderId: expect.stringMatching(/^\d{22}$/), shipping: 8, product_total_money: 19.8, profit: 9.8, pay_money: 27.8 })
      expect(data.orderId.startsWith('20250601180000')).toBe(true)

      const [row] = await orders()
      expect(row).toMatchObject({
        order_num: data.orderId,
        member_uuid: me.uuid,
        order_status: 0,
        order_type: 0,
        special_id: 0,
        origin: 'touchpad',
        goods_money_fen: 1980,
        shipping_fen: 800,
        profit_fen: 980,
        pay_money_fen: 2780,
      })
      const items = await ctx.db.selectFrom('order_item').selectAll().where('order_id', '=', row!.id).execute()
      expect(items).toMatchObject([{ sku_id: skus[0], item_title: '智能音箱', options_spec_value_names: '白色', item_num: 2, sale_price_fen: 990 }])
    })

    it('charges no shipping for goods that ship free, and takes one piece by default', async () => {
      const { skus } = await shop.goods({ is_free_shipping: 1, freight_fen: 800 })
      // The freight of 800 must be ignored because the goods ship free. Without item_num the order
      // is for one piece: 990 fen is 9.9 and 990 − 500 is 4.9.
      expect((await order([{ sku_id: skus[0] }])).json().data).toMatchObject({ shipping: 0, product_total_money: 9.9, profit: 4.9 })
    })

    it.each([
      ['an unknown product code', [{ sku_id: 424242 }], 200, { statusCode: 404, message: '商品已下架' }],
      ['maker goods', 'MAKER', 200, { statusCode: 404, message: '商品已下架' }],
      ['a code that is not a list', { sku_id: 1 }, 400, { statusCode: 400, message: '请求参数格式不正确' }],
      ['an empty list', [], 400, { statusCode: 400, message: '请求参数格式不正确' }],
      ['a code without sku_id', [{ orderId: 'x' }], 400, { statusCode: 400, message: '缺少参数 0.sku_id' }],
      ['a product id that is not a number', [{ sku_id: '12a' }], 400, { statusCode: 400, message: '参数 0.sku_id 类型不正确' }],
    ])('refuses %s and creates no order', async (_case, body, status, reply) => {
      const maker = await shop.goods({ category: 900 })
      // MAKER is a placeholder in the table, swapped here for the real sku id, which is known only
      // after the goods are inserted.
      const res = await order(body === 'MAKER' ? [{ sku_id: maker.skus[0] }] : body)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })

    it('creates nothing when one line of the code cannot be sold', async () => {
      const { skus } = await shop.goods()
      // The first line could be sold by itself. The order is all or nothing, so neither an order
      // row nor an item for that line may remain.
      const res = await order([{ sku_id: skus[0] }, { sku_id: 424242 }])
      expect(res.json()).toEqual({ statusCode: 404, message: '商品已下架' })
      expect(await orders()).toEqual([])
      expect(await ctx.db.selectFrom('order_item').selectAll().execute()).toEqual([])
    })

    // Member and headers are functions because this table is built while tests are being
    // collected, before beforeEach has assigned a member.
    it.each([
      ['for another member', async () => (await ctx.member()).uuid, () => me.auth, FOREIGN],
      ['without a session', async () => me.uuid, () => ({}), NOT_SIGNED_IN],
    ])('refuses an order %s with 401', async (_case, member, headers, reply) => {
      const { skus } = await shop.goods()
      const res = await order([{ sku_id: skus[0] }], await member(), headers())
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })
  })
})
