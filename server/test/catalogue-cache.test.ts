/*
 * Checks that catalogue replies can be kept in memory without going stale or mixing members. The
 * first suite tests the parts alone: the cache with its byte cap and version, the shared version
 * reader, and the refusal to cache a member's path. The second runs two app instances on one
 * database, each with its own cache, and changes products through admin commands. The catalogue
 * version ties them together: a command raises it, and a process that sees it moved stops using
 * what it had kept.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'
import { directSale } from '#contract/direct-sale'
import { runCommand } from '../src/admin/commands'
import { buildApp, type App } from '../src/app'
import { ok } from '../src/http/envelope'
import { versionReader } from '../src/db/catalogue-version'
import { createDb } from '../src/db/dialect'
import { ReplyCache, serveCached } from '../src/http/reply-cache'
import { loadSettings } from '../src/settings'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect } from './harness'

describe('the reply cache', () => {
  const text = (n: number) => Buffer.from('x'.repeat(n))

  it('drops the least recently used replies once past its byte cap', () => {
    // Each entry is 2 × 3 + 194 = 200 bytes: sixteen fit.
    const cache = new ReplyCache(16 * 200)
    // Seventeen keys, one more than fits. Padding keeps each at three characters, which is the 3
    // in the size sum above.
    const keys = Array.from({ length: 17 }, (_, i) => `k${String(i).padStart(2, '0')}`)
    cache.get(keys[0]!, '1')
    for (const key of keys.slice(0, 16)) cache.set(key, '1', text(194))
    // This lookup also counts as a use: k00 was stored first, but after it k01 is the least
    // recently used and is the one that must go when k16 arrives.
    expect(cache.get(keys[0]!, '1')).toBeDefined()
    cache.set(keys[16]!, '1', text(194))
    expect(keys.filter((key) => cache.get(key, '1') === undefined)).toEqual([keys[1]])
    // The evicted entry's bytes have to be given back as well, or the total would be 17 × 200 =
    // 3400 instead of 3200.
    expect(cache.size).toEqual({ entries: 16, bytes: 16 * 200 })
  })

  it('forgets everything when the version moves, and keeps nothing read at an older one', () => {
    const cache = new ReplyCache()
    cache.get('a', '7')
    cache.set('a', '7', Buffer.from('seven'))
    // Asking at version 8 moves the cache on, so the value stored at 7 is gone. The store that
    // follows is a slow request finishing late with data read at 7; keeping it would serve old
    // data as current.
    expect(cache.get('a', '8')).toBeUndefined()
    cache.set('a', '7', Buffer.from('seven, read before the change'))
    expect(cache.get('a', '8')).toBeUndefined()
    // A request that read the version just before the change neither clears nor fills the cache.
    cache.set('a', '8', Buffer.from('eight'))
    expect(cache.get('a', '7')).toBeUndefined()
    expect(cache.get('a', '8')?.toString()).toBe('eight')
  })

  it('gives each caller a version read that began after it asked, shared by those that asked in the same turn or meanwhile', async () => {
    const db = createDb(loadSettings({ SQLITE_FILE: ':memory:' }))
    const answers: ((version: number) => void)[] = []
    // Replaces the query method with promises the test settles by hand. The length of `answers`
    // counts the reads that were started, and calling an entry decides when and with which version
    // that read ends.
    Object.assign(db, {
      executeQuery: () => new Promise((done) => answers.push((version) => done({ rows: [{ version }] }))),
    })
    // Lets the event loop turn a set number of times, so that work the reader has put off can
    // start.
    const turns = async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise((done) => setImmediate(done))
    }
    const read = versionReader(db)
    const [first, second] = [read(), read()]
    // Nothing is sent at once: the read waits, so that callers in the same turn can join it. One
    // turn later there is a single query for both.
    expect(answers).toHaveLength(0)
    await turns(1)
    expect(answers).toHaveLength(1)
    // Asked while that read is under way: it may have begun too early for these two.
    const [third, fourth] = [read(), read()]
    answers[0]!(4)
    // Only the first pair gets 4. The other two asked while this read was running, and a change
    // could have happened between its start and their question.
    expect(await Promise.all([first, second])).toEqual(['4', '4'])
    await turns(3)
    // One more query, not two: the later pair shares the read that starts after the first has
    // ended, and both get 5.
    expect(answers).toHaveLength(2)
    answers[1]!(5)
    expect(await Promise.all([third, fourth])).toEqual(['5', '5'])
    await db.destroy()
  })

  // The refusal comes when the route is set up, before any request, so a cart path wired to the
  // cache by mistake stops the server from starting to serve it.
  it('is refused for a path that answers a member', () => {
    expect(() => serveCached(Fastify(), cart.list, async () => ok([]))).toThrow(/not cached/)
  })
})

describeEachDialect('catalogue replies kept in memory', (ctx) => {
  // A second server process on the same database, with a cache of its own.
  let other: App
  // Shares the database and the clock with `ctx.app`, so a difference between their answers can
  // only come from what each keeps in memory. It is rebuilt for each test and closed afterwards,
  // which starts every test with an empty cache here.
  beforeEach(async () => {
    other = await buildApp({ settings: ctx.settings, db: ctx.db, clock: ctx.clock.now, logger: false, checkReplies: true })
  })
  afterEach(async () => other.close())

  // Runs an operator command in this process, outside both apps, with its printed output
  // discarded. The apps can learn of the change only through the database.
  const admin = (...args: string[]) => runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: () => {} }, args)
  const query = (values: Record<string, string | number>) => new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString()

  type Read = { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown> }
  /** The catalogue reads that show a product, and whether a reply shows product `spu`. */
  const reads: [string, (spu: number) => Read, (body: { statusCode: number; data: unknown }, spu: number) => boolean][] = [
    ['the home feed', () => ({ method: 'GET', url: `${catalogue.feed.path}?uuid=` }), (body, spu) => spuIds(body).includes(spu)],
    [
      'a category listing',
      () => ({ method: 'POST', url: catalogue.goodsByCategory.path, payload: { current_id: '111', currentPage: 1, pageSize: 10 } }),
      (body, spu) => spuIds(body).includes(spu),
    ],
    [
      'a search',
      () => ({ method: 'POST', url: catalogue.search.path, payload: { title: '商品', currentPage: 1, pageSize: 10 } }),
      (body, spu) => spuIds(body).includes(spu),
    ],
    [
      'the product detail',
      (spu) => ({ method: 'GET', url: `${catalogue.supplierDetail.path}?${query({ spu_id: spu, uuid: '' })}` }),
      (body) => body.statusCode === 200,
    ],
  ]
  // Used by the table above before this line, which works because those callbacks run only once
  // the tests do.
  const spuIds = (body: { data: unknown }) => (body.data as { spu_id: number }[]).map((row) => row.spu_id)

  it.each(reads)('shows a product taken off sale and back by the operator on every process at the next read: %s', async (_name, read, shows) => {
    const shop = catalogueBuilder(ctx.db)
    // A second product that stays on sale, so the lists still have something to show when the
    // other is taken off.
    await shop.goods({ sale: 5 })
    const { spu_id } = await shop.goods({ sale: 9 })
    // Asks both processes at the same time and gives one flag for each. The HTTP status is 200
    // even for a product off sale; for the detail page, the envelope's own code tells the
    // difference.
    const seen = async () => {
      const answers = await Promise.all([ctx.app, other].map((app) => app.inject(read(spu_id))))
      for (const answer of answers) expect(answer.statusCode).toBe(200)
      return answers.map((answer) => shows(answer.json(), spu_id))
    }
    expect(await seen()).toEqual([true, true])
    // Asked again so that the answer can come from memory. The repeat after `goods-off` does the
    // same for the new state, where an old reply put back into the cache would show.
    expect(await seen()).toEqual([true, true])

    await admin('goods-off', String(spu_id))
    expect(await seen()).toEqual([false, false])
    expect(await seen()).toEqual([false, false])

    await admin('goods-on', String(spu_id))
    expect(await seen()).toEqual([true, true])
  })

  it('answers from memory until the catalogue version moves', async () => {
    const shop = catalogueBuilder(ctx.db)
    const { spu_id } = await shop.goods()
    const feed = async () => spuIds((await other.inject({ method: 'GET', url: `${catalogue.feed.path}?uuid=` })).json())
    // Fills the second process's cache with the reply that the next steps try to make stale.
    expect(await feed()).toEqual([spu_id])
    // A change made behind the server's back, without raising the version, is not seen…
    await ctx.db.updateTable('goods').set({ on_sale: 0 }).where('spu_id', '=', spu_id).execute()
    expect(await feed()).toEqual([spu_id])
    // …the operator's command raises it (here for another product) and every process reads anew.
    const { spu_id: second } = await shop.goods()
    await admin('goods-off', String(second))
    // Empty because both are off sale by now: the first through the silent update, noticed only at
    // this point, and the second through the command. Raising the version drops all kept replies,
    // not just those of the product named.
    expect(await feed()).toEqual([])
  })

  it('gives every member the same reply, with nothing of another member in it', async () => {
    const shop = catalogueBuilder(ctx.db)
    await shop.goods()
    const [first, second] = [await ctx.member(), await ctx.member()]
    // Sends the member's uuid in the query and the token in the headers, the two places from which
    // something personal could slip into a shared reply.
    const feedOf = async (m: typeof first) =>
      (await ctx.app.inject({ method: 'GET', url: `${catalogue.feed.path}?uuid=${m.uuid}`, headers: m.auth })).body
    const [a, b] = [await feedOf(first), await feedOf(second)]
    // The raw bodies are compared as text, so even a different field order would count as a
    // difference.
    expect(b).toBe(a)
    for (const m of [first, second]) {
      expect(b).not.toContain(m.uuid)
      expect(b).not.toContain(m.token)
    }
  })

  // 4294967296 is 2^32, one more than an unsigned 32-bit number can hold. These inputs have to be
  // refused by validation, not reach the database or become the key of a kept reply.
  it.each<[string, Read]>([
    ['a NUL byte in a search', { method: 'POST', url: catalogue.search.path, payload: { title: '商\u0000品', currentPage: 1, pageSize: 10 } }],
    ['a page number past 32 bits', { method: 'POST', url: catalogue.goodsByCategory.path, payload: { current_id: 111, currentPage: 4294967296, pageSize: 10 } }],
    ['Infinity as a product id', { method: 'GET', url: `${catalogue.supplierDetail.path}?spu_id=Infinity&uuid=` }],
    ['a category id past 32 bits', { method: 'GET', url: `${directSale.goods.path}?pageIndex=1&categoryId=4294967296&uuid=` }],
  ])('still refuses %s with 400 once replies are kept', async (_name, bad) => {
    const shop = catalogueBuilder(ctx.db)
    await shop.goods()
    const good: Read = { method: 'POST', url: catalogue.search.path, payload: { title: '商品', currentPage: 1, pageSize: 10 } }
    // A good search first, so that the cache is in use before the bad request arrives.
    expect((await ctx.app.inject(good)).statusCode).toBe(200)
    // Sent twice, because a refusal that was handled wrongly the first time might be answered
    // differently from memory the second time.
    for (let i = 0; i < 2; i++) {
      const res = await ctx.app.inject(bad)
      expect(res.statusCode).toBe(400)
      // The message must contain at least one Chinese character, which tells the server's own
      // wording from a library's English error text.
      expect(res.json()).toMatchObject({ statusCode: 400, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    }
    expect((await ctx.app.inject(good)).statusCode).toBe(200)
  })
})
