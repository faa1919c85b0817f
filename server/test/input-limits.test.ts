import { connect, type AddressInfo } from 'node:net'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { address } from '#contract/address'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'
import { order } from '#contract/order'
import { pay } from '#contract/pay'
import { pathOf } from '#contract/route'
import { site } from '#contract/site'
import { user } from '#contract/user'
import { hardenSchema } from '../src/http/validation'
import { catalogueBuilder } from './catalogue-fixtures'
import { describeEachDialect, type TestContext, type TestMember } from './harness'

/** Every row of every table, so a test can say that a refused request changed nothing at all. */
async function snapshot(ctx: TestContext): Promise<Record<string, string[]>> {
  const tables =
    ctx.dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(ctx.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(ctx.db)
  const dump: Record<string, string[]> = {}
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(ctx.db)
    dump[name] = rows.rows.map((row) => JSON.stringify(row)).sort()
  }
  return dump
}

interface World {
  me: TestMember
  sku: number
  location: number
  orderNum: string
}

/**
 * A place in one route where a value goes: as text into a query string or a path segment, or as
 * a raw JSON fragment into a body (so that `1e999` arrives as JSON writes it). `valid` is a value
 * the route takes, which shows that the refusals below come from the bad value alone.
 */
interface Slot {
  field: string
  part: 'query' | 'path' | 'body'
  valid: (w: World) => string
  request: (w: World, value: string) => InjectOptions
}

const q = encodeURIComponent
const json = (w: World, body: string): InjectOptions => ({ headers: { ...w.me.auth, 'content-type': 'application/json' }, payload: body })

const ADDRESS = { name: '林晓禾', phone_num: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区' }

const TEXT_SLOTS: Slot[] = [
  {
    field: 'detail_location',
    part: 'body',
    valid: () => JSON.stringify('文三路90号'),
    request: (w, value) => ({
      method: 'POST',
      url: pathOf(address.add),
      ...json(w, `${JSON.stringify(ADDRESS).slice(0, -1)},"detail_location":${value}}`),
    }),
  },
  {
    field: 'orderId',
    part: 'query',
    valid: (w) => w.orderNum,
    request: (w, value) => ({ method: 'GET', url: `${pay.balance.path}?orderId=${q(value)}&action_password=123456`, headers: w.me.auth }),
  },
  {
    field: 'code',
    part: 'path',
    valid: () => '123456',
    request: (w, value) => ({ method: 'POST', url: pathOf(user.register, { code: value }), ...json(w, '{"account_number":"13900000099","password":"123456"}') }),
  },
]

const NUMBER_SLOTS: Slot[] = [
  { field: 'id', part: 'query', valid: () => '1', request: (_w, value) => ({ method: 'GET', url: `${site.hotSearch.path}?id=${q(value)}` }) },
  {
    field: 'location_id',
    part: 'path',
    valid: (w) => String(w.location),
    request: (w, value) => ({
      method: 'POST',
      url: pathOf(order.product, { location_id: value, uuid: w.me.uuid }),
      ...json(w, `[{"item_num":1,"sku_id":${w.sku},"order_type":0}]`),
    }),
  },
  {
    field: 'goods_sku',
    part: 'body',
    valid: (w) => String(w.sku),
    request: (w, value) => ({ method: 'POST', url: cart.add.path, ...json(w, `{"goods_sku":${value},"product_num":1,"type_source":1}`) }),
  },
  {
    field: 'product_num',
    part: 'body',
    valid: () => '1',
    request: (w, value) => ({ method: 'POST', url: cart.add.path, ...json(w, `{"goods_sku":${w.sku},"product_num":${value},"type_source":1}`) }),
  },
]

const TEXT_LIMITS: Record<string, number> = { detail_location: 200, orderId: 64, code: 16 }
const refusedText = (field: string) => `参数 ${field} 含有不允许的字符`

/** Bad text: [what, the text, the message for a field]. */
const BAD_TEXT: [string, string, (field: string) => string][] = [
  ['a NUL byte', '\u0000', refusedText],
  ['a NUL byte inside', '12\u000034', refusedText],
  ['a control character', '12\u000134', refusedText],
  ['an escape', '12\u001b[2J', refusedText],
  ['a DEL', '12\u007f', refusedText],
  ['text over the limit', '', (field) => `参数 ${field} 过长，最多 ${TEXT_LIMITS[field]} 个字符`],
]

const NOT_A_NUMBER = (field: string) => `参数 ${field} 不是有效的数字`
const WRONG_TYPE = (field: string) => `参数 ${field} 类型不正确`
const OUT_OF_RANGE = (field: string) => `参数 ${field} 格式不正确`

/** Bad numbers: [as text in a query or path, as JSON in a body, the message for each]. */
const BAD_NUMBERS: [string, string, (field: string) => string, (field: string) => string][] = [
  ['Infinity', '"Infinity"', NOT_A_NUMBER, WRONG_TYPE],
  ['-Infinity', '"-Infinity"', NOT_A_NUMBER, WRONG_TYPE],
  ['NaN', '"NaN"', WRONG_TYPE, WRONG_TYPE],
  ['1e999', '1e999', NOT_A_NUMBER, NOT_A_NUMBER],
  ['-1e999', '-1e999', NOT_A_NUMBER, NOT_A_NUMBER],
  ['2147483648', '2147483648', OUT_OF_RANGE, OUT_OF_RANGE],
  ['-2147483649', '-2147483649', OUT_OF_RANGE, OUT_OF_RANGE],
  ['1.5', '1.5', WRONG_TYPE, WRONG_TYPE],
  ['9007199254740993', '9007199254740993', OUT_OF_RANGE, OUT_OF_RANGE],
]

// Only JSON can carry half of a surrogate pair: in an address its bytes decode to U+FFFD.
const textCases = TEXT_SLOTS.flatMap((slot) =>
  [...BAD_TEXT, ...(slot.part === 'body' ? [['half of a surrogate pair', '12\ud800', refusedText] as const] : [])].map(([what, text, message]) => {
    const value = text || 'x'.repeat(TEXT_LIMITS[slot.field]! + 1)
    return { name: `${what} in ${slot.part} field ${slot.field}`, slot, value: slot.part === 'body' ? JSON.stringify(value) : value, message: message(slot.field) }
  }),
)
const numberCases = NUMBER_SLOTS.flatMap((slot) =>
  BAD_NUMBERS.map(([text, body, textMessage, bodyMessage]) => {
    const inBody = slot.part === 'body'
    return { name: `${inBody ? body : text} in ${slot.part} field ${slot.field}`, slot, value: inBody ? body : text, message: (inBody ? bodyMessage : textMessage)(slot.field) }
  }),
)

describeEachDialect('input limits', (ctx) => {
  let world: World
  beforeEach(async () => {
    const me = await ctx.member({ over_money_fen: 100_000 })
    const { skus } = await catalogueBuilder(ctx.db).goods()
    const sku = skus[0]!
    const added = await ctx.app.inject({ method: 'POST', url: pathOf(address.add), headers: me.auth, payload: { ...ADDRESS, detail_location: '文三路90号' } })
    const location = added.json().data.id as number
    const ordered = await ctx.app.inject({ method: 'POST', url: pathOf(order.product, { location_id: location, uuid: me.uuid }), headers: me.auth, payload: [{ item_num: 1, sku_id: sku, order_type: 0 }] })
    world = { me, sku, location, orderNum: ordered.json().data.orderId as string }
  })

  it.each([...TEXT_SLOTS, ...NUMBER_SLOTS].map((slot) => [`${slot.part} field ${slot.field}`, slot] as const))(
    'the route of %s takes a well-formed value',
    async (_name, slot) => {
      const res = await ctx.app.inject(slot.request(world, slot.valid(world)))
      expect(res.statusCode).toBe(200)
    },
  )

  it.each([...textCases, ...numberCases].map((c) => [c.name, c] as const))('refuses %s with a 400 and changes nothing', async (_name, c) => {
    const before = await snapshot(ctx)
    const res = await ctx.app.inject(c.slot.request(world, c.value))
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { statusCode: 400, message: c.message } })
    expect(await snapshot(ctx)).toEqual(before)
  })

  it.each([
    ['in an undeclared field', `{"uuid":"a","x":${'{"y":'.repeat(40)}1${'}'.repeat(40)}}`],
    ['as the whole body', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ])('refuses nesting past 32 levels %s', async (_name, payload) => {
    const res = await ctx.app.inject({ method: 'POST', url: site.index.path, headers: { 'content-type': 'application/json' }, payload })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { statusCode: 400, message: '请求参数层级过深' } })
  })

  it('refuses a control character in a key, or nested where no schema names it, without repeating it', async () => {
    for (const body of ['{"current_id":1,"currentPage":1,"pageSize":10,"x\\u0000":1}', '{"current_id":1,"currentPage":1,"pageSize":10,"x":{"y":["\\u0007"]}}']) {
      const res = await ctx.app.inject({ method: 'POST', url: catalogue.goodsByCategory.path, headers: { 'content-type': 'application/json' }, payload: body })
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toMatch(/^(请求参数|参数 x\.y\.0 )含有不允许的字符$/)
    }
  })

  it('takes tab, line feed and carriage return, and characters beyond the BMP', async () => {
    const res = await ctx.app.inject(TEXT_SLOTS[0]!.request(world, JSON.stringify('文三路\t90号\r\n1号楼🏠')))
    expect(res.json()).toMatchObject({ statusCode: 200, message: '添加成功', data: { detail_location: '文三路90号1号楼🏠' } })
  })

  it.each([
    ['a malformed percent escape', `${pathOf(user.register)}%E0%A4%A`, 400, '请求地址不正确'],
    ['a path segment over the router\'s limit', pathOf(user.register, { code: '1'.repeat(101) }), 414, '请求地址过长'],
  ])('answers %s in the address with the envelope, without repeating the address', async (_name, url, status, message) => {
    const res = await ctx.app.inject({ method: 'POST', url, ...json(world, '{}') })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { statusCode: status, message } })
  })

  it.each([
    ['a NUL byte in a header', `GET ${site.hotSearch.path} HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer a\u0000b\r\n\r\n`, 400, '请求格式不正确'],
    ['a control character in the address', 'GET /hot\u0001SearchUrl HTTP/1.1\r\nHost: a\r\n\r\n', 400, '请求格式不正确'],
    ['headers over the size limit', `GET ${site.hotSearch.path} HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answers %s, which the HTTP parser refuses, with the envelope', async (_name, request, status, message) => {
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = ctx.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      socket.on('data', (chunk) => (text += chunk))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    const [head = '', body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(JSON.parse(body ?? '')).toEqual({ statusCode: status, message })
  })
})

describeEachDialect(
  'input limits of a route that declares no schemas',
  (ctx) => {
    it.each([
      ['a NUL byte in a path segment', { method: 'GET', url: '/test/undeclared/a%00b' }, '参数 word 含有不允许的字符'],
      ['a control character in a query string', { method: 'GET', url: '/test/undeclared/a?x=%01' }, '参数 x 含有不允许的字符'],
      ['text over the default limit in a query string', { method: 'GET', url: `/test/undeclared/a?x=${'x'.repeat(1001)}` }, '参数 x 过长，最多 1000 个字符'],
      ['a NUL byte nested in a body', { method: 'POST', url: '/test/undeclared', payload: '{"a":{"b":"\\u0000"}}' }, '参数 a.b 含有不允许的字符'],
      ['1e999 in a body', { method: 'POST', url: '/test/undeclared', payload: '{"n":1e999}' }, '参数 n 不是有效的数字'],
      ['nesting 5000 levels deep in a body', { method: 'POST', url: '/test/undeclared', payload: `${'['.repeat(5000)}${']'.repeat(5000)}` }, '请求参数层级过深'],
    ] as const)('refuses %s', async (_name, request, message) => {
      const res = await ctx.app.inject({ ...request, headers: { 'content-type': 'application/json' } })
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { statusCode: 400, message } })
    })

    it('passes well-formed values through unchanged', async () => {
      const got = await ctx.app.inject({ method: 'GET', url: '/test/undeclared/%E6%B5%8B?x=1&x=2&y=a%09b' })
      expect(got.json()).toEqual({ word: '测', query: { x: ['1', '2'], y: 'a\tb' } })
      const posted = await ctx.app.inject({ method: 'POST', url: '/test/undeclared', payload: { n: 1.5, list: ['x', null, true] } })
      expect(posted.json()).toEqual({ n: 1.5, list: ['x', null, true] })
    })
  },
  {
    routes: (app) => {
      app.get('/test/undeclared/:word', async (request) => ({ word: (request.params as { word: string }).word, query: request.query }))
      app.post('/test/undeclared', async (request) => request.body)
    },
  },
)

describe('hardened schemas', () => {
  it('bound what their route leaves open and keep what it names', () => {
    const schema = hardenSchema({
      type: 'object',
      properties: {
        id: { type: 'integer' },
        count: { type: 'integer', minimum: 1, maximum: 999_999_999_999 },
        price: { type: 'number' },
        note: { type: 'string' },
        code: { type: 'string', maxLength: 16 },
        ids: { type: 'array', items: { anyOf: [{ type: 'integer', exclusiveMinimum: 0 }, { type: 'string' }] } },
      },
    })
    expect(schema).toEqual({
      type: 'object',
      inputClean: true,
      properties: {
        id: { type: 'integer', finite: true, minimum: -2147483648, maximum: 2147483647 },
        count: { type: 'integer', finite: true, minimum: 1, maximum: 999_999_999_999 },
        price: { type: 'number', finite: true, minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
        note: { type: 'string', maxLength: 1000 },
        code: { type: 'string', maxLength: 16 },
        ids: {
          type: 'array',
          items: { anyOf: [{ type: 'integer', exclusiveMinimum: 0, finite: true, maximum: 2147483647 }, { type: 'string', maxLength: 1000 }] },
        },
      },
    })
  })
})
