/*
 * Runs the store-order admin command in-process and checks the rows, the printed lines and the QR
 * picture it leaves, then checks the counter order that comes with the demo data. The command
 * shares its database and clock with the app under test, so an order it creates can be read back
 * over HTTP. Pictures go to a temporary directory made for each test and removed after it. Stores
 * are inserted by hand where a test needs control over which ids exist, because orders depend on
 * them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pay } from '#contract/pay'
import { pathOf } from '#contract/route'
import { storeCashier } from '#contract/store-cashier'
import { CommandError, runCommand } from '../src/admin/commands'
import { seed } from '../src/db/seed'
import { demoCounterOrder, storeOrderSeed } from '../src/modules/store-cashier/seed'
import { describeEachDialect, type TestContext } from './harness'

/** Stores of the directory with these ids. */
const addStores = async (ctx: TestContext, ...ids: number[]) => {
  for (const id of ids) {
    await ctx.db
      .insertInto('store')
      .values({ id, store_name: `店${id}`, name_key: `店${id}`, pic: '', address: '文三路', lat: 30.2775, lng: 120.129, lat_cell: 302, tel: '0571-88000000', open_time: '09:00-22:00', created_at: ctx.clock.now().toISOString() })
      .execute()
  }
}

/**
 * Sorted by id so that comparisons with several rows are stable; an empty result shows that no
 * order was written.
 */
const storeOrders = (ctx: TestContext) =>
  ctx.db.selectFrom('store_order').select(['order_num', 'store_id', 'amount_fen', 'profit_fen']).orderBy('id').execute()

describeEachDialect('the store-order command and the demo counter order', (ctx) => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'store-orders-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  const run = async (...args: string[]) => {
    const lines: string[] = []
    // Pictures are written to a store-orders directory beside imagesDir, so moving imagesDir into
    // the temporary directory keeps them out of the configured data directory.
    const settings = { ...ctx.settings, imagesDir: join(dataDir, 'images') }
    await runCommand({ db: ctx.db, settings, clock: ctx.clock.now, print: (line) => lines.push(line) }, args)
    return lines
  }

  describe('store-order', () => {
    it('creates a counter order of the lines, prints its QR text and writes its QR picture', async () => {
      await addStores(ctx, 7)
      // An item reads title:price in yuan:quantity, so the sum is 18 × 2 + 12.5 × 1 = 48.50 yuan.
      // No profit is given, which brings in the default share.
      const lines = await run('store-order', '7', '拿铁咖啡:18:2', '可颂:12.5:1')
      const [order] = await storeOrders(ctx)
      // 20 % of 48.50 yuan, rounded down to the fen.
      expect(order).toMatchObject({ store_id: 7, amount_fen: 4850, profit_fen: 970 })
      // The last twelve digits aren't fixed, so the expectations below are built from the stored
      // number.
      expect(order!.order_num).toMatch(/^MD20250601\d{12}$/)
      const picture = join(dataDir, 'store-orders', `${order!.order_num}.png`)
      expect(lines).toEqual([
        `created counter order ${order!.order_num} at store 7: 48.50 yuan, profit 9.70 yuan`,
        `QR text: {"orderId":"${order!.order_num}","profit":9.7}`,
        `QR picture: ${picture}`,
      ])
      const png = readFileSync(picture)
      // Bytes 1 to 3 of a PNG file spell PNG, and the big-endian number at byte 16 is the image
      // width in pixels.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(400)

      // Reads the order back as a member would: the fen in the database come out as yuan, with the
      // items in the order of the arguments.
      const member = await ctx.member()
      const detail = await ctx.app.inject({ method: 'GET', url: pathOf(storeCashier.orderDetail), headers: member.auth, query: { orderId: order!.order_num } })
      expect(detail.json().data).toEqual([
        { item_title: '拿铁咖啡', item_money: 18, item_num: 2 },
        { item_title: '可颂', item_money: 12.5, item_num: 1 },
      ])
    })

    it('takes the profit given, and titles that hold colons', async () => {
      await addStores(ctx, 1)
      // The last two colons separate price and quantity, and what stands before them is the title,
      // here '套餐:A'. The given profit of 30 yuan replaces the default, which would be 17.76 yuan
      // for 88.80.
      const lines = await run('store-order', '1', '--profit=30', '套餐:A:88.8:1')
      expect(await storeOrders(ctx)).toMatchObject([{ amount_fen: 8880, profit_fen: 3000 }])
      expect(lines[1]).toMatch(/"profit":30\}$/)
      const items = await ctx.db.selectFrom('store_order_item').select(['item_title', 'item_money_fen', 'item_num']).execute()
      expect(items).toEqual([{ item_title: '套餐:A', item_money_fen: 8880, item_num: 1 }])
    })

    // Several cases sit one step past a limit: 41 characters in a title, a quantity of 1000, a
    // third decimal in a price. A profit of 2 yuan on an order of 1 yuan is refused with a Chinese
    // message, still as a CommandError.
    it.each([
      [['store-order'], /usage: store-order/],
      [['store-order', '0', 'a:1:1'], /not a store id/],
      [['store-order', '1.5', 'a:1:1'], /not a store id/],
      [['store-order', '1'], /no items/],
      [['store-order', '1', 'a:1'], /not an item/],
      [['store-order', '1', ':1:1'], /title .* 1 to 40/],
      [['store-order', '1', `${'茶'.repeat(41)}:1:1`], /title .* 1 to 40/],
      [['store-order', '1', 'a:0:1'], /price .* above 0/],
      [['store-order', '1', 'a:1.234:1'], /price .* above 0/],
      [['store-order', '1', 'a:-1:1'], /price .* above 0/],
      [['store-order', '1', 'a:1:0'], /quantity .* 1 to 999/],
      [['store-order', '1', 'a:1:1000'], /quantity .* 1 to 999/],
      [['store-order', '1', 'a:1:1.5'], /quantity .* 1 to 999/],
      [['store-order', '1', 'a:1:1', '--profit=abc'], /--profit takes an amount/],
      [['store-order', '1', 'a:1:1', '--profit=2'], /利润不能超过订单金额/],
      [['store-order', '2', 'a:1:1'], /no store with id 2/],
    ])('refuses %j and writes nothing', async (args, message) => {
      // Store 1 alone exists, so the case naming store 2 has valid arguments and fails on the
      // lookup.
      await addStores(ctx, 1)
      // The promise is kept and asserted twice, for the error's class and its message, so the
      // command runs once.
      const refused = run(...args)
      await expect(refused).rejects.toThrow(CommandError)
      await expect(refused).rejects.toThrow(message)
      expect(await storeOrders(ctx)).toEqual([])
    })
  })

  describe('the demo counter order', () => {
    it('is skipped quietly without its store 1', async () => {
      await addStores(ctx, 2)
      // A missing store 1 must not make the seeding throw: the seed resolves and the lookup gives
      // null.
      await storeOrderSeed.run(ctx.db, { now: ctx.clock.now() })
      expect(await storeOrders(ctx)).toEqual([])
      expect(await demoCounterOrder(ctx.db, ctx.clock.now())).toBeNull()
    })

    it('comes with the demo data, at store 1', async () => {
      await seed(ctx.db, 'demo', ctx.clock.now())
      expect(await storeOrders(ctx)).toMatchObject([{ store_id: 1, amount_fen: 4850, profit_fen: 970 }])
    })

    it('is seeded once at store 1, and a fresh one is ready after the last was taken', async () => {
      await addStores(ctx, 1)
      await storeOrderSeed.run(ctx.db, { now: ctx.clock.now() })
      // The second run must add nothing, or the single-row expectation below fails.
      await storeOrderSeed.run(ctx.db, { now: ctx.clock.now() })
      const seeded = await storeOrders(ctx)
      expect(seeded).toMatchObject([{ store_id: 1, amount_fen: 4850, profit_fen: 970 }])
      // While the seeded order is untaken, the lookup returns it instead of creating another.
      expect((await demoCounterOrder(ctx.db, ctx.clock.now()))?.orderNum).toBe(seeded[0]!.order_num)

      // Starting an Alipay payment is enough to take the order: the member has no balance and no
      // payment at the cashier follows, yet the next lookup creates a second order.
      const member = await ctx.member({ over_money_fen: 0 })
      await ctx.app.inject({ method: 'POST', url: pay.scan.path, headers: member.auth, payload: { orderId: seeded[0]!.order_num, apy_type: 'alipay' } })
      const next = await demoCounterOrder(ctx.db, ctx.clock.now())
      expect(next?.orderNum).not.toBe(seeded[0]!.order_num)
      expect(await storeOrders(ctx)).toHaveLength(2)
    })
  })
})
