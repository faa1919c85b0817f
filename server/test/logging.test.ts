/*
 * Sends requests through routes that the setup at the bottom registers, then reads the captured
 * log lines back from `ctx.logs`. The first test plants secrets in the path, query, headers and
 * body and searches the output for them; the second compares a route with a raised log level to a
 * plain one. Both depend on `captureLogs`.
 */
import { expect, it } from 'vitest'
import { describeEachDialect } from './harness'

describeEachDialect(
  'logs',
  (ctx) => {
    it('never hold passwords, codes or tokens, even when a route logs its body', async () => {
      const me = await ctx.member()
      // Each secret has its own value, so a leak found by the loop at the end points to the place
      // it came from.
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/test/register/778899?action_password=654321&page=1',
        headers: me.auth,
        payload: { account_number: '13800138000', password: 'hunter22', action_password: '135790', code: '246802' },
      })
      expect(res.statusCode).toBe(500)

      const lines = ctx.logs
      // One line per request, once the reply has gone.
      expect(lines.filter((l) => l.req)).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          reqId: expect.any(String),
          req: { method: 'POST', url: '/test/register/:code?action_password=%5Bredacted%5D&page=1', remoteAddress: '127.0.0.1' },
          res: { statusCode: 500 },
          responseTime: expect.any(Number),
        }),
      ])
      // A route's own line carries the request's id.
      expect(lines.find((l) => l.msg === 'body')?.reqId).toBe(lines.find((l) => l.req)?.reqId)
      // Redaction goes by key: the account number stays readable beside the masked fields.
      expect(lines.find((l) => l.msg === 'body')?.body).toEqual({
        account_number: '13800138000',
        password: '[redacted]',
        action_password: '[redacted]',
        code: '[redacted]',
      })
      // An error's own code stays readable.
      expect(lines.find((l) => l.msg === 'request failed')).toMatchObject({ err: { code: 'E_TEST' } })
      // Searching the whole serialised output also catches a secret in a field that no assertion
      // above looks at.
      const text = JSON.stringify(lines)
      for (const secret of [me.token, '778899', '654321', 'hunter22', '135790', '246802']) expect(text).not.toContain(secret)
    })

    it('follow the log level of a route', async () => {
      expect((await ctx.app.inject({ method: 'GET', url: '/test/quiet' })).statusCode).toBe(200)
      expect((await ctx.app.inject({ method: 'GET', url: '/test/chatty' })).statusCode).toBe(200)
      const requestLines = ctx.logs.filter((l) => l.req)
      // One exact list proves both halves: the quiet route left no request line, the chatty one
      // did.
      expect(requestLines.map((l) => (l.req as { url: string }).url)).toEqual(['/test/chatty'])
    })
  },
  {
    captureLogs: true,
    routes(app) {
      app.get('/test/quiet', { logLevel: 'warn' }, async () => 'ok')
      app.get('/test/chatty', async () => 'ok')
      // Logs its body and then throws, so one request yields the route's own line, the failure
      // line and the completion line.
      app.post('/test/register/:code', async (request) => {
        request.log.info({ body: request.body }, 'body')
        throw Object.assign(new Error('boom'), { code: 'E_TEST' })
      })
    },
  },
)
