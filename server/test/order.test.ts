/*
 * Places orders over HTTP in each dialect and then reads the order, item and delivery rows
 * straight from the database, so a test sees both the reply and what was stored. Every database
 * test starts from a fresh catalogue builder, a member with 100 points and one address. Product,
 * cart and gift-pack orders go through one request helper, whose defaults are that member and
 * address; the refusal cases override them. Refused requests are also checked for leaving no order
 * behind in most groups, and the cart untouched where there is one. The points cap is tested as a
 * plain function, and the seed by running it on the test database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cart as cartPaths } from '#contract/cart'
import { giftPack as giftPackPaths } from '#contract/gift-pack'
import { order as orderPaths } from '#contract/order'
import { pathOf } from '#contract/route'
import { DEMO_ACCOUNT, seed } from '../src/db/seed'
import { DEMO_GIFT_PACKS } from '../src/modules/gift-pack/seed'
import { STORE_GIFT_PACK_ID } from '../src/modules/gift-pack/service'
import { pointsCap } from '../src/modules/order/service'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect, type TestMember } from './harness'

/**
 * The two 401 bodies come with a real HTTP 401 and carry no data field.
 */
const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }
/**
 * For these the 404 stands in the body; the product tests check that the HTTP status itself is
 * 200. The explicit data null matters, because toEqual would not accept a body that lacks the
 * field.
 */
const OFF_SALE = { statusCode: 404, message: '商品已下架', data: null }
const NO_ADDRESS = { statusCode: 404, message: '收货地址不存在', data: null }
const NO_PACK = { statusCode: 404, message: '礼包不存在或已下架', data: null }

describe('points a payment may deduct', () => {
  // Profits are in fen, caps in whole points. The goods rows fit three tenths of the profit in
  // yuan, rounded down: 98 yuan gives 29.4, so 29, and 10.5 yuan gives 3.15, so 3. One fen under
  // 10 yuan gives nothing at all. A gift pack gets less, 3 points where goods with 20 yuan of
  // profit would get 6, and the store pack gets none even at 5000 yuan.
  it.each([
    ['a goods order under 10 yuan of profit', 0, 999, 0],
    ['a goods order of 10 yuan of profit', 0, 1000, 3],
    ['a goods order of 10.5 yuan of profit', 0, 1050, 3],
    ['a goods order of 98 yuan of profit', 0, 9800, 29],
    ['a gift pack of 20 yuan of profit', 10001, 2000, 3],
    ['a gift pack under 10 yuan of profit', 10001, 900, 0],
    ['the store gift pack', STORE_GIFT_PACK_ID, 500000, 0],
  ])('%s: %i', (_case, special_id, profit_fen, cap) => {
    // The cap is computed from these two columns alone. The member's own points are a second
    // limit, tested at the cart check-out.
    expect(pointsCap({ special_id, profit_fen })).toBe(cap)
  })
})

describeEachDialect('orders', (ctx) => {
  let shop: ReturnType<typeof catalogueBuilder>
  let me: TestMember
  let home: number
  // The member must exist before the address, which stores the member's uuid. With 100 points, the
  // limit in these tests is what the order allows, not what the member owns.
  beforeEach(async () => {
    shop = catalogueBuilder(ctx.db)
    me = await ctx.member({ points: 100 })
    home = await address(me)
  })

  // Writes the address row directly, so a test can give another member one without a request in
  // that member's name. The given fields are spread last and therefore win over the defaults.
  async function address(member: TestMember, fields: { name?: string; is_default?: number } = {}) {
    const at = ctx.clock.now().toISOString()
    const row = await ctx.db
      .insertInto('user_location')
      .values({
        member_uuid: member.uuid,
        name: '林晓禾',
        phone_num: '13912345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail_location: '文三路90号',
        is_default: 1,
        created_at: at,
        updated_at: at,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // A pack of 9 yuan with 20 yuan of profit unless told otherwise. for_stores and on_sale are left
  // to the column defaults when not given, and the tests rely on these meaning an ordinary pack
  // that is on sale.
  async function giftPack(fields: { id?: number; pay_money_fen?: number; profit_fen?: number; for_stores?: number; on_sale?: number } = {}) {
    const pack = { id: 10001, description: '年货礼包', picture_url: '/p/10001.svg', pay_money_fen: 900, profit_fen: 2000, ...fields }
    await ctx.db.insertInto('gift_pack').values(pack).execute()
    return pack.id
  }
  const storePack = () => giftPack({ id: STORE_GIFT_PACK_ID, pay_money_fen: 4_999_900, profit_fen: 0, for_stores: 1 })

  // The path is put together by hand so that a test can send an address id that is no number.
  // Member and headers are separate options: changing only the member gives a request signed in as
  // one person for another. The defaults are read at each call, after beforeEach has set them.
  const create = (path: string, body: unknown, { location = home as number | string, member = me.uuid, headers = me.auth } = {}) =>
    ctx.app.inject({ method: 'POST', url: `/app/orderInfo/${path}/${location}/${member}`, headers, payload: body as object })
  // Sorted by id, so rows come back in the order they were inserted.
  const orders = () => ctx.db.selectFrom('order_info').selectAll().orderBy('id').execute()
  const items = (orderId: number) => ctx.db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  const deliveries = () => ctx.db.selectFrom('order_delivery').selectAll().execute()

  describe('single products', () => {
    const put = (body: unknown, options?: Parameters<typeof create>[2]) => create('putOrderInfo', body, options)

    it('creates an unpaid order priced by the server, whatever price the page adds', async () => {
      const { skus } = await shop.goods({
        title: '智能音箱',
        is_free_shipping: 0,
        freight_fen: 800,
        skus: [{ sale_price_fen: 990, agreement_price_fen: 500, options_spec_value_names: '白色' }],
      })
      // The last three fields are prices a page might add; none of them may show up in the reply
      // or the stored order.
      const res = await put([{ item_num: 2, sku_id: skus[0], order_type: 0, sale_price: 0.01, pay_money: 0.01, profits: 999 }])
      expect(res.statusCode).toBe(200)
      const { data, ...envelope } = res.json()
      expect(envelope).toEqual({ statusCode: 200, message: '下单成功' })
      // Worked from the catalogue: goods 2 × 9.90 = 19.80, profit 2 × (9.90 − 5.00) = 9.80, and
      // 19.80 + 8 shipping = 27.80 to pay. The freight is charged once, not per piece. The reply
      // is in yuan, while the row below holds the same amounts in fen.
      expect(data).toEqual({ orderId: expect.stringMatching(/^\d{22}$/), shipping: 8, product_total_money: 19.8, profit: 9.8, pay_money: 27.8 })

      const [order] = await orders()
      expect(order).toMatchObject({
        order_num: data.orderId,
        member_uuid: me.uuid,
        order_status: 0,
        order_type: 0,
        special_id: 0,
        origin: 'app',
        location_id: home,
        goods_money_fen: 1980,
        shipping_fen: 800,
        profit_fen: 980,
        pay_money_fen: 2780,
      })
      // The item keeps the price of one piece, 990, beside the quantity, not the line total of
      // 1980.
      expect(await items(order!.id)).toMatchObject([{ sku_id: skus[0], item_title: '智能音箱', options_spec_value_names: '白色', item_num: 2, sale_price_fen: 990 }])
      expect(await deliveries()).toEqual([
        { order_id: order!.id, name: '林晓禾', phone_num: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', detail_location: '文三路90号' },
      ])
    })

    // In these tests goods of category 900 are maker goods. The total of 29.7 is three pieces at
    // the builder's default price of 9.90 with free shipping.
    it('orders maker goods as order type 2, with the variant number as text', async () => {
      const { skus } = await shop.goods({ category: 900, is_free_shipping: 1 })
      const res = await put([{ item_num: 3, sku_id: String(skus[0]), order_type: 2 }])
      expect(res.json().data).toMatchObject({ shipping: 0, pay_money: 29.7 })
      expect(await orders()).toMatchObject([{ order_type: 2 }])
    })

    it('keeps the address the order was placed with when the address book changes', async () => {
      const { skus } = await shop.goods()
      await put([{ item_num: 1, sku_id: skus[0], order_type: 0 }])
      // Changes the whole address book, including the row the order was placed with. The delivery
      // row must be a copy; reading the address through location_id would show the new text.
      await ctx.db.updateTable('user_location').set({ detail_location: '别处' }).execute()
      expect(await deliveries()).toMatchObject([{ detail_location: '文三路90号' }])
    })

    type Setup = { sku: number; off: number; maker: number; theirs: number }
    // The cases are functions of the ids because the table is built before any goods or addresses
    // exist. Address id 0 has its own message, asking the member to add an address first, unlike
    // an id that belongs to someone else.
    it.each([
      ['goods off sale', (s: Setup) => [s.off, home], OFF_SALE],
      ['an unknown variant', () => [424242, home], OFF_SALE],
      ['maker goods sent as supplier goods', (s: Setup) => [s.maker, home], OFF_SALE],
      ["another member's address", (s: Setup) => [s.sku, s.theirs], NO_ADDRESS],
      ['no address (id 0)', (s: Setup) => [s.sku, 0], { statusCode: 404, message: '请先添加收货地址', data: null }],
    ])('answers data null for %s and creates nothing', async (_case, pick, reply) => {
      const off = await shop.goods({ on_sale: 0 })
      const maker = await shop.goods({ category: 900 })
      const { skus } = await shop.goods()
      const theirs = await address(await ctx.member())
      // Each case gets all the goods and the other member's address, and picks the one variant and
      // address it sends.
      const [sku_id, location] = pick({ sku: skus[0]!, off: off.skus[0]!, maker: maker.skus[0]!, theirs })
      const res = await put([{ item_num: 1, sku_id, order_type: 0 }], { location })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })

    // A body that is not a list of exactly one item gets the general message. A fault inside the
    // item is named by its position and field, as in 0.item_num. The variants 1 and 2 are not
    // created here, since the refusal comes from the shape of the body.
    it.each([
      ['an empty list', [], '请求参数格式不正确'],
      ['two items', [{ item_num: 1, sku_id: 1, order_type: 0 }, { item_num: 1, sku_id: 2, order_type: 0 }], '请求参数格式不正确'],
      ['an item instead of a list', { item_num: 1, sku_id: 1, order_type: 0 }, '请求参数格式不正确'],
      ['a quantity of 0', [{ item_num: 0, sku_id: 1, order_type: 0 }], '参数 0.item_num 格式不正确'],
      ['an order type of 1', [{ item_num: 1, sku_id: 1, order_type: 1 }], '参数 0.order_type 格式不正确'],
      ['no variant', [{ item_num: 1, order_type: 0 }], '缺少参数 0.sku_id'],
    ])('refuses %s with HTTP 400', async (_case, body, message) => {
      const res = await put(body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
      expect(await orders()).toEqual([])
    })

    it('refuses an address id that is not a number', async () => {
      // The text a page would send when it puts a missing id into the path.
      const res = await put([{ item_num: 1, sku_id: 1, order_type: 0 }], { location: 'undefined' })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message: '参数 location_id 类型不正确' })
    })

    // The options are functions because a second member can only be created while the test runs.
    // The empty headers object replaces the default session, as a default applies only to
    // undefined.
    it.each([
      ['for another member', async () => ({ member: (await ctx.member()).uuid }), FOREIGN],
      ['without a session', async () => ({ headers: {} as typeof me.auth }), NOT_SIGNED_IN],
    ])('refuses an order %s with 401', async (_case, options, reply) => {
      const { skus } = await shop.goods()
      const res = await put([{ item_num: 1, sku_id: skus[0], order_type: 0 }], await options())
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })
  })

  describe('cart check-out', () => {
    const checkOut = (body: unknown, options?: Parameters<typeof create>[2]) => create('goodsShopCartOrder', body, options)
    // Fills the cart through its own path instead of writing rows. The tests send type_source 1
    // for ordinary goods and 2 for maker goods.
    const addLine = (goods_sku: number, type_source: number, product_num = 1, member = me) =>
      ctx.app.inject({
        method: 'POST',
        url: cartPaths.add.path,
        headers: member.auth,
        payload: { goods_sku, type_source, product_num, uid: member.uuid },
      })
    // Gives the cart as pairs of variant and quantity, sorted by variant number so the order of
    // adding does not matter.
    const cart = async (member = me) => {
      const lines = await ctx.db
        .selectFrom('cart_line')
        .select(['goods_sku', 'product_num'])
        .where('member_uuid', '=', member.uuid)
        .orderBy('goods_sku')
        .execute()
      return lines.map((l) => [l.goods_sku, l.product_num])
    }

    // Mixes ordinary and maker goods in one check-out and leaves a third line unticked, to show
    // that both kinds end up in a single order and that the unticked line stays.
    it('creates one merged order of the ticked lines and takes them out of the cart', async () => {
      const speaker = await shop.goods({ is_free_shipping: 0, freight_fen: 500, skus: [{ sale_price_fen: 5000, agreement_price_fen: 2000 }] })
      const tea = await shop.goods({ category: 900, is_free_shipping: 1, skus: [{ sale_price_fen: 290, agreement_price_fen: 90 }] })
      const kept = await shop.goods()
      await addLine(speaker.skus[0]!, 1, 1)
      await addLine(tea.skus[0]!, 2, 5)
      await addLine(kept.skus[0]!, 1, 1)

      // The quantity of the tea line was changed on the page for this check-out.
      const res = await checkOut([
        { goods_sku: speaker.skus[0], product_num: 2, type_source: 1, price: 1 },
        { goods_sku: String(tea.skus[0]), product_num: 3, type_source: 2 },
      ])
      expect(res.statusCode).toBe(200)
      // Goods 2 × 50 + 3 × 2.9 = 108.7, shipping 5, profit 2 × 30 + 3 × 2 = 66 → 19 points, the member has 100.
      expect(res.json()).toEqual({
        statusCode: 200,
        message: '下单成功',
        data: { merge_order_num: expect.stringMatching(/^\d{22}$/), total_shipping: 5, count_pay_money: 113.7, count_use_morvateldou: 19 },
      })
      const [order] = await orders()
      expect(order).toMatchObject({ order_num: res.json().data.merge_order_num, origin: 'cart', order_status: 0, special_id: 0, goods_money_fen: 10870, pay_money_fen: 11370 })
      // The quantities are those of the request: the tea is ordered 3 times although its cart line
      // said 5.
      expect((await items(order!.id)).map((i) => [i.sku_id, i.item_num])).toEqual([
        [speaker.skus[0], 2],
        [tea.skus[0], 3],
      ])
      // The tea line is gone entirely; the 2 pieces not ordered do not stay behind.
      expect(await cart()).toEqual([[kept.skus[0], 1]])
      expect(await deliveries()).toHaveLength(1)
    })

    it('lets the member use no more points than the member has', async () => {
      const poor = await ctx.member({ points: 7 })
      // With a profit of 100 yuan the order itself would allow 30 points, so the 7 the member owns
      // are the lower limit and decide the answer.
      const { skus } = await shop.goods({ skus: [{ sale_price_fen: 10000, agreement_price_fen: 0 }] })
      const res = await checkOut([{ goods_sku: skus[0], product_num: 1, type_source: 1 }], {
        location: await address(poor),
        member: poor.uuid,
        headers: poor.auth,
      })
      expect(res.json().data.count_use_morvateldou).toBe(7)
    })

    // The request body decides what is ordered, not the cart, so lines already gone are no reason
    // to refuse. The same body sent twice makes two orders.
    it('orders the goods again when the lines have left the cart (a second submission)', async () => {
      const { skus } = await shop.goods()
      await addLine(skus[0]!, 1)
      const body = [{ goods_sku: skus[0], product_num: 1, type_source: 1 }]
      await checkOut(body)
      expect((await checkOut(body)).json().statusCode).toBe(200)
      expect(await orders()).toHaveLength(2)
    })

    const item = (goods_sku: number, type_source = 1) => ({ goods_sku, product_num: 1, type_source })
    type Ids = { on: number; off: number }
    it.each([
      ['one line is off sale', ({ on, off }: Ids) => [item(on), item(off)], false, OFF_SALE],
      ['a line is sent under the wrong type_source', ({ on }: Ids) => [item(on, 2)], false, OFF_SALE],
      ["the address is another member's", ({ on }: Ids) => [item(on)], true, NO_ADDRESS],
    ])('answers data null when %s, and keeps the cart', async (_case, body, foreignAddress, reply) => {
      // Both goods enter the cart while on sale and one is withdrawn afterwards, as can happen
      // between filling a cart and checking out.
      const on = await shop.goods()
      const off = await shop.goods()
      await addLine(on.skus[0]!, 1)
      await addLine(off.skus[0]!, 1)
      await ctx.db.updateTable('goods').set({ on_sale: 0 }).where('spu_id', '=', off.spu_id).execute()
      const location = foreignAddress ? await address(await ctx.member()) : home
      const res = await checkOut(body({ on: on.skus[0]!, off: off.skus[0]! }), { location })
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
      // One bad line stops the whole check-out, so the line that could have been ordered stays
      // too. The expected order of the pairs relies on the first goods created having the lower
      // variant number.
      expect(await cart()).toEqual([
        [on.skus[0], 1],
        [off.skus[0], 1],
      ])
    })

    // The quantity has an upper bound here, which 100 exceeds. The last case wraps a valid list in
    // an object, and is refused all the same.
    it.each([
      ['an empty list', [], '请求参数格式不正确'],
      ['a quantity of 100', [{ goods_sku: 1, product_num: 100, type_source: 1 }], '参数 0.product_num 格式不正确'],
      ['a type_source of 0', [{ goods_sku: 1, product_num: 1, type_source: 0 }], '参数 0.type_source 格式不正确'],
      ['the cart object instead of its list', { arr: [{ goods_sku: 1, product_num: 1, type_source: 1 }] }, '请求参数格式不正确'],
    ])('refuses %s with HTTP 400', async (_case, body, message) => {
      const res = await checkOut(body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })

    it('refuses a check-out for another member with 401 and keeps the cart', async () => {
      const { skus } = await shop.goods()
      await addLine(skus[0]!, 1)
      // The session is the cart owner's own and only the member in the path differs, so this must
      // fail before any line is taken out.
      const res = await checkOut([{ goods_sku: skus[0], product_num: 1, type_source: 1 }], { member: (await ctx.member()).uuid })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(FOREIGN)
      expect(await cart()).toEqual([[skus[0], 1]])
    })
  })

  describe('gift packs', () => {
    const read = (id: string | number) => ctx.app.inject({ method: 'GET', url: giftPackPaths.byId.path, query: { id: String(id) } })
    const special = (body: unknown, options?: Parameters<typeof create>[2]) => create('specialPutOrderInfo', body, options)
    // The store pack is ordered with a GET and its number in the query, unlike the other orders,
    // which are posted. The number is sent as text, so an empty one still arrives as a parameter.
    const four = (fourId: string | number, { location = home as number, member = me.uuid, headers = me.auth } = {}) =>
      ctx.app.inject({ method: 'GET', url: pathOf(orderPaths.storePack, { location_id: location, uuid: member }), query: { four_id: String(fourId) }, headers })

    it('shows a gift pack with its price in fen', async () => {
      await giftPack()
      // pay_money is in fen here, 900 for 9 yuan, whereas the replies to orders give the field of
      // the same name in yuan.
      expect((await read('10001')).json()).toEqual({
        statusCode: 200,
        message: '操作成功',
        data: { id: 10001, pay_money: 900, picture_url: '/p/10001.svg', description: '年货礼包' },
      })
    })

    // A pack is inserted in every case, so the unknown number misses although the table is not
    // empty. A missing pack is HTTP 200 with 404 in the body, without a data field; a malformed
    // number is a real HTTP 400.
    it.each([
      ['an unknown pack', {}, 424242, 200, { statusCode: 404, message: '礼包不存在或已下架' }],
      ['a pack off sale', { on_sale: 0 }, 10001, 200, { statusCode: 404, message: '礼包不存在或已下架' }],
      ['a number that is not one', {}, 'abc', 400, { statusCode: 400, message: '参数 id 类型不正确' }],
    ])('refuses to show %s', async (_case, fields, id, status, reply) => {
      await giftPack(fields)
      const res = await read(id)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
    })

    it('orders a gift pack by its number, at its own price and profit', async () => {
      await giftPack({ pay_money_fen: 19900, profit_fen: 6000 })
      // The number goes as text and the price of 1 must be ignored: the reply shows 19900 fen as
      // 199 yuan and 6000 fen of profit as 60.
      const res = await special({ id: '10001', pay_money: 1 })
      expect(res.json()).toEqual({ statusCode: 200, message: '下单成功', data: { orderId: expect.stringMatching(/^\d{22}$/), pay_money: 199, profit: 60 } })
      const [order] = await orders()
      expect(order).toMatchObject({ special_id: 10001, order_status: 0, goods_money_fen: 19900, shipping_fen: 0, profit_fen: 6000, pay_money_fen: 19900 })
      // A pack has no variant of its own to describe, so its description and picture become the
      // title and cover of the one item.
      expect(await items(order!.id)).toMatchObject([{ item_title: '年货礼包', cover: '/p/10001.svg', item_num: 1 }])
      expect(await deliveries()).toHaveLength(1)
    })

    it('orders the store gift pack at 49999 yuan, numbered 100000000001', async () => {
      await storePack()
      const res = await four(STORE_GIFT_PACK_ID)
      // Unlike the reply for an ordinary pack, this one has no profit field, and toEqual would
      // fail if it appeared.
      expect(res.json()).toEqual({ statusCode: 200, message: '下单成功', data: { orderId: expect.stringMatching(/^\d{22}$/), pay_money: 49999 } })
      expect(await orders()).toMatchObject([{ special_id: STORE_GIFT_PACK_ID, pay_money_fen: 4_999_900, profit_fen: 0, order_status: 0 }])
    })

    // Each path sells only its own kind of pack, even though both packs exist and are on sale. The
    // requests are functions so that they run after the packs are inserted; the off-sale case
    // depends on this, as its update has to find the rows.
    it.each([
      ['the store pack through the gift-pack path', () => special({ id: STORE_GIFT_PACK_ID }), NO_PACK],
      ['a gift pack through the store-pack path', () => four(10001), NO_PACK],
      ['a pack off sale', async () => {
        await ctx.db.updateTable('gift_pack').set({ on_sale: 0 }).execute()
        return special({ id: 10001 })
      }, NO_PACK],
      ["another member's address", async () => special({ id: 10001 }, { location: await address(await ctx.member()) }), NO_ADDRESS],
      ["another member's address for the store pack", async () => four(STORE_GIFT_PACK_ID, { location: await address(await ctx.member()) }), NO_ADDRESS],
    ])('answers data null for %s and creates nothing', async (_case, request, reply) => {
      await giftPack()
      await storePack()
      expect((await request()).json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })

    // An absent number and an empty one are told apart: the first is a missing parameter, the
    // second one of the wrong type. Neither these nor the 401 cases may create an order.
    it.each([
      ['a gift-pack order without a number', () => special({}), 400, { statusCode: 400, message: '缺少参数 id' }],
      ['a store-pack order without a number', () => four(''), 400, { statusCode: 400, message: '参数 four_id 类型不正确' }],
      ['a gift-pack order for another member', async () => special({ id: 10001 }, { member: (await ctx.member()).uuid }), 401, FOREIGN],
      ['a store-pack order without a session', () => four(STORE_GIFT_PACK_ID, { headers: {} as typeof me.auth }), 401, NOT_SIGNED_IN],
    ])('refuses %s', async (_case, request, status, reply) => {
      await giftPack()
      await storePack()
      const res = await request()
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
      expect(await orders()).toEqual([])
    })
  })

  describe('seed', () => {
    // Seeding twice must leave the same rows as seeding once. The expected list also relies on the
    // demo packs being declared in ascending id order, with the store pack's number above them
    // all.
    it('holds the demo gift packs, the store pack and a default address for the demo member, once', async () => {
      await seed(ctx.db, 'demo', ctx.clock.now())
      await seed(ctx.db, 'demo', ctx.clock.now())
      const packs = await ctx.db.selectFrom('gift_pack').select(['id', 'pay_money_fen', 'for_stores']).orderBy('id').execute()
      expect(packs).toEqual([
        ...DEMO_GIFT_PACKS.map((p) => ({ id: p.id, pay_money_fen: p.pay_money_fen, for_stores: 0 })),
        { id: STORE_GIFT_PACK_ID, pay_money_fen: 4_999_900, for_stores: 1 },
      ])
      const addresses = await ctx.db
        .selectFrom('user_location')
        .innerJoin('member', 'member.uuid', 'user_location.member_uuid')
        .select(['user_location.is_default', 'user_location.phone_num'])
        .where('member.account_number', '=', DEMO_ACCOUNT.account_number)
        .execute()
      // A single row shows that the second run added no other address. Its phone number is the
      // demo account's own number.
      expect(addresses).toEqual([{ is_default: 1, phone_num: DEMO_ACCOUNT.account_number }])
    })

    it('holds the store pack, and no demo packs, in production', async () => {
      // The store pack has to exist in production because it is ordered by a fixed number.
      await seed(ctx.db, 'production', ctx.clock.now())
      expect(await ctx.db.selectFrom('gift_pack').select('id').execute()).toEqual([{ id: STORE_GIFT_PACK_ID }])
    })
  })
})
