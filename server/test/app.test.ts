/*
 * Checks the envelope that wraps the server's answers and refusals, by injecting requests into the
 * app that the harness hands over as `ctx.app`. The `routes` option at the end adds small /test
 * endpoints that echo input, refuse or crash, so that validation and error handling show up
 * without business code around them. Other cases go through contract paths, such as the hot search
 * and the balance payment. Bodies are mostly compared with `toEqual`, so an extra field in a
 * refusal, such as `data`, fails the test.
 */
import { Type } from '@fastify/type-provider-typebox'
import { expect, it } from 'vitest'
import { order } from '#contract/order'
import { pay as payPaths } from '#contract/pay'
import { pathOf } from '#contract/route'
import { site } from '#contract/site'
import { user } from '#contract/user'
import { AppError, ok } from '../src/http/envelope'
import { describeEachDialect } from './harness'
import { payFixtures } from './pay-fixtures'

describeEachDialect(
  'reply envelope',
  (ctx) => {
    // The payload is raw text, not an object, so that malformed JSON can be sent as well. The
    // content type therefore has to be set by hand, and a caller's headers are spread last so that
    // they win.
    const post = (payload: string, headers: Record<string, string> = {}) =>
      ctx.app.inject({ method: 'POST', url: '/test/cart', payload, headers: { 'content-type': 'application/json', ...headers } })

    it('answers a valid body and keeps its types', async () => {
      const res = await post(JSON.stringify({ quantity: 3, note: '尽快' }))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: { quantity: 3, note: '尽快' } })
    })

    // JSON bodies are not coerced: '100' is refused as a `quantity` although it reads as a number,
    // unlike the query string case further down. A wrong type and a missing field have separate
    // messages, and each names the field.
    it.each([
      ['a number as text', { quantity: '100' }, '参数 quantity 类型不正确'],
      ['a boolean', { quantity: true }, '参数 quantity 类型不正确'],
      ['null', { quantity: null }, '参数 quantity 类型不正确'],
      ['a list', { quantity: [1] }, '参数 quantity 类型不正确'],
      ['a fraction', { quantity: 1.5 }, '参数 quantity 类型不正确'],
      ['a missing field', { note: 'x' }, '缺少参数 quantity'],
      ['text where text is wanted', { quantity: 1, note: 5 }, '参数 note 类型不正确'],
    ])('refuses %s in a body with HTTP 400', async (_case, body, message) => {
      const res = await post(JSON.stringify(body))
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
    })

    // The payloads are literal text where `JSON.stringify` could not produce them: an object
    // literal with `__proto__` would set the prototype and the key would vanish from the output.
    // The oversized note alone is 70 × 1024 = 71,680 bytes, and it is answered with 413, not 400.
    it.each([
      ['malformed JSON', '{"quantity": 1', 400, '请求内容不是有效的 JSON'],
      ['a JSON list instead of an object', '[1]', 400, '请求参数格式不正确'],
      ['a poisoned prototype', '{"quantity": 1, "__proto__": {"admin": true}}', 400, '请求内容不是有效的 JSON'],
      ['an oversized body', JSON.stringify({ quantity: 1, note: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
    ])('refuses %s with an envelope', async (_case, payload, status, message) => {
      const res = await post(payload)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ statusCode: status, message })
    })

    // Query values arrive as text, so `page=2` must come back as the number 2, while `two` cannot
    // be converted and is refused.
    it('coerces query strings to the declared types, and refuses text that is no number', async () => {
      const good = await ctx.app.inject({ method: 'GET', url: '/test/page?page=2' })
      expect(good.json()).toEqual({ statusCode: 200, message: '操作成功', data: 2 })
      const bad = await ctx.app.inject({ method: 'GET', url: '/test/page?page=two' })
      expect(bad.statusCode).toBe(400)
      expect(bad.json().message).toBe('参数 page 类型不正确')
    })

    // These are preflight requests. An origin that is not allowed gets no allow-origin header,
    // which reads as `undefined` here.
    it.each([
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://evil.example', undefined],
    ])('lets the phone app origin call the API (origin %s)', async (origin, allowed) => {
      const res = await ctx.app.inject({
        method: 'OPTIONS',
        url: site.hotSearch.path,
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      })
      expect(res.headers['access-control-allow-origin']).toBe(allowed)
    })

    it.each([
      ['GET', '/app/user/nothingHere'],
      ['POST', '/app/orderInfo/unknown/1/2'],
      ['GET', '/static/missing.png'],
    ])('answers unknown %s %s with the 404 envelope', async (method, url) => {
      const res = await ctx.app.inject({ method: method as 'GET' | 'POST', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ statusCode: 404, message: '请求的地址不存在' })
    })

    // The HTTP status and the envelope's `statusCode` differ on purpose in this case: a client
    // that looks at the HTTP status alone would take the refusal for a success.
    it('answers a business refusal with HTTP 200 and its own statusCode', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/test/refuse' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: 500, message: '库存不足' })
    })

    it('hides the details of an unexpected failure', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/test/crash' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ statusCode: 500, message: '服务器繁忙，请稍后再试' })
      // The crash route throws an error whose message contains these words, so finding them in the
      // body would mean the message had leaked.
      expect(res.body).not.toContain('secret table')
    })

    // This payment is made by a GET, so a HEAD that ran the same handler would move money. The
    // test sends the HEAD with a complete, payable query, so nothing but the method can be the
    // reason for the refusal.
    it('answers HEAD on a paying GET route with 405 and pays nothing; GET still pays', async () => {
      const pay = payFixtures(ctx)
      const member = await pay.payer({ yuan: 100 })
      const order = await pay.order(member, { pay: 30 })
      const query = new URLSearchParams({ orderId: order, user_uuid: member.uuid, action_password: '246810' })
      const head = await ctx.app.inject({ method: 'HEAD', url: `${payPaths.balance.path}?${query}`, headers: member.auth })
      expect(head.statusCode).toBe(405)
      expect(head.headers.allow).toBe('GET')
      // The envelope's headers; a HEAD reply carries no body.
      expect(head.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(head.headers['x-content-type-options']).toBe('nosniff')
      // Wallet, order status and ledger are checked separately, because a partial payment could
      // touch one and leave the others.
      expect(await pay.wallet(member)).toEqual({ yuan: 100, points: 0 })
      expect((await pay.orderRow(order)).order_status).toBe(0)
      expect(await pay.ledger(member, order)).toEqual([])

      // Paying the same order by GET shows that the HEAD left it payable: 100 − 30 = 70 yuan
      // remain.
      const paid = await pay.payByBalance(member, order)
      expect(paid.json()).toMatchObject({ statusCode: 200 })
      expect(await pay.wallet(member)).toEqual({ yuan: 70, points: 0 })
    })

    // A path that has a GET route answers 405 and names GET in `allow`. A POST-only path is
    // treated like an unknown one: 404 and no `allow` header.
    it.each([
      ['a public GET route', `${site.hotSearch.path}?id=2`, 405],
      ['a GET route with path segments', pathOf(order.storePack, { location_id: 1, uuid: 'u-1' }), 405],
      ['a POST-only route', user.login.path, 404],
      ['an unknown path', '/app/user/nothingHere', 404],
    ])('answers HEAD on %s (%s) with %i', async (_case, url, status) => {
      const res = await ctx.app.inject({ method: 'HEAD', url })
      expect(res.statusCode).toBe(status)
      expect(res.headers.allow).toBe(status === 405 ? 'GET' : undefined)
    })

    it('sends security headers', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: `${site.hotSearch.path}?id=2` })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The page policy goes out with documents, not with JSON.
      expect(res.headers['content-security-policy']).toBeUndefined()
    })
  },
  {
    routes(app) {
      // `quantity` is a required integer of at least 1 and `note` is optional. Echoing the parsed
      // body lets the tests see the types after validation.
      app.post(
        '/test/cart',
        { schema: { body: Type.Object({ quantity: Type.Integer({ minimum: 1 }), note: Type.Optional(Type.String()) }) } },
        async (request) => ok(request.body),
      )
      app.get(
        '/test/page',
        { schema: { querystring: Type.Object({ page: Type.Integer() }) } },
        async (request) => ok(request.query.page),
      )
      // The code 500 given here ends up in the envelope only; the HTTP status stays 200. A plain
      // `Error`, as in the crash route, yields HTTP 500 and a general message.
      app.get('/test/refuse', async () => {
        throw new AppError(500, '库存不足')
      })
      app.get('/test/crash', async () => {
        throw new Error('no such column in secret table')
      })
    },
  },
)
