import { beforeEach, expect, it, vi } from 'vitest'
import { order as orderPaths } from '#contract/order'
import { pathOf } from '#contract/route'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect } from './harness'

/** The random part of the next order numbers; when empty, the real draw. */
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (...args: Parameters<typeof crypto.randomInt>) => draws.shift() ?? (crypto.randomInt as (max: number) => number)(args[0] as number) }
})

describeEachDialect('order numbers', (ctx) => {
  beforeEach(() => {
    draws.length = 0
  })

  it('are drawn again when a new order gets one another order has, and the order goes through', async () => {
    const me = await ctx.member()
    const at = ctx.clock.now().toISOString()
    const { id: location } = await ctx.db
      .insertInto('user_location')
      .values({ member_uuid: me.uuid, name: '林晓禾', phone_num: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', detail_location: '文三路90号', is_default: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { skus } = await catalogueBuilder(ctx.db).goods()
    // Both orders in the same second: the second one's first number is the first one's.
    draws.push(7, 7, 8)
    const put = () =>
      ctx.app.inject({ method: 'POST', url: pathOf(orderPaths.product, { location_id: location, uuid: me.uuid }), headers: me.auth, payload: [{ item_num: 1, sku_id: skus[0], order_type: 0 }] })
    const replies = [await put(), await put()]
    expect(replies.map((res) => [res.statusCode, res.json().statusCode])).toEqual([[200, 200], [200, 200]])
    const rows = await ctx.db.selectFrom('order_info').select('order_num').orderBy('id').execute()
    expect(rows.map((row) => row.order_num.slice(-8))).toEqual(['00000007', '00000008'])
    expect(await ctx.db.selectFrom('order_item').select('order_id').execute()).toHaveLength(2)
  })
})
