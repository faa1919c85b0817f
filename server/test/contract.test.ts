/*
 * Checks the routes in both directions: a declared route must be registered in the setup it
 * belongs to, and an undeclared one under /app must be refused as it is added. The contract is
 * flattened into entries at load, because it.each needs its rows before the tests run. The last
 * two tests use bare Fastify instances of their own.
 */
import Fastify from 'fastify'
import { Type } from 'typebox'
import { expect, it } from 'vitest'
import { contract } from '#contract/index'
import { post, servedAt, type Route } from '#contract/route'
import { ok } from '../src/http/envelope'
import { installContractGuard, serve } from '../src/http/serve'
import { describeEachDialect } from './harness'
import { alipayKeys } from './pay-fixtures'

const entries: [string, Route][] = Object.entries(contract).flatMap(([resource, table]) =>
  Object.entries(table as Record<string, Route>).map(([name, route]): [string, Route] => [`${resource}.${name}`, route]),
)

// Alipay's notifications come only to a server with Alipay keys; the sandbox cashier serves only without.
const WITH_KEYS_ONLY = ['pay.notify']
const SANDBOX_ONLY = ['alipaySandbox.pay']

const served = (ctx: { app: { hasRoute(route: { method: string; url: string }): boolean } }, route: Route) =>
  ctx.app.hasRoute({ method: route.method, url: servedAt(route) })

describeEachDialect('the contract', (ctx) => {
  it.each(entries)('%s is served at its address', async (name, route) => {
    // Fastify loads plugins asynchronously, so routes they add can be looked up only after
    // ready().
    await ctx.app.ready()
    expect(served(ctx, route)).toBe(!WITH_KEYS_ONLY.includes(name))
  })

  it('declares each method and address once', () => {
    const keys = entries.map(([, route]) => `${route.method} ${servedAt(route)}`)
    expect(new Set(keys).size).toBe(keys.length)
  })
})

const keys = alipayKeys()
describeEachDialect(
  'the contract with Alipay keys',
  (ctx) => {
    // In this setup the expectation turns round: pay.notify must be there and alipaySandbox.pay
    // must not.
    it.each(entries.filter(([name]) => WITH_KEYS_ONLY.includes(name) || SANDBOX_ONLY.includes(name)))(
      '%s is served only in its setup',
      async (name, route) => {
        await ctx.app.ready()
        expect(served(ctx, route)).toBe(WITH_KEYS_ONLY.includes(name))
      },
    )
  },
  { env: keys.env },
)

it('refuses at start-up a route of the API that the contract does not declare', async () => {
  const app = Fastify()
  installContractGuard(app)
  expect(() => app.get('/app/undeclared', async () => ok())).toThrow('GET /app/undeclared is not declared in the contract')
  const pages = Fastify()
  installContractGuard(pages)
  pages.get('/served.html', { config: { page: true } }, async () => '<p></p>')
  await expect(pages.ready()).resolves.toBeDefined()
})

it('sends only the fields the contract names', async () => {
  const app = Fastify()
  const route = post('/test/member', { reply: Type.Object({ uuid: Type.String(), level: Type.Integer() }) })
  // The cast gets the two undeclared fields past the type check, so it is the reply schema that
  // has to keep them out at run time.
  serve(app, route, async () => ok({ uuid: 'u-1', level: 2, password_hash: 'scrypt$…', internal_id: 7 } as never))
  const res = await app.inject({ method: 'POST', url: '/test/member', payload: {} })
  expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: { uuid: 'u-1', level: 2 } })
})
