/**
 * Registers a route from its contract entry: method, address, the schemas that check the request,
 * and the reply schema that serialises the answer, so a field the contract does not name (a hash,
 * an internal id) never leaves the server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { envelopeOf, type Envelope } from '#contract/envelope'
import { servedAt, type BareOf, type BodyOf, type ParamsOf, type QueryOf, type ReplyOf, type Route } from '#contract/route'

export type RequestOf<R extends Route> = FastifyRequest<{ Params: ParamsOf<R>; Querystring: QueryOf<R>; Body: BodyOf<R> }>

/** What the handler answers: the envelope around the contract's `data`, or the bare body. */
export type AnswerOf<R extends Route> = R['schemas'] extends { bare: TSchema } ? BareOf<R> : Envelope<ReplyOf<R>>

export type Handler<R extends Route> = (request: RequestOf<R>, reply: FastifyReply) => Promise<AnswerOf<R>>

/** Route options a module may add (a body limit, a hook); the contract's parts are not among them. */
export type ExtraOptions = Omit<RouteShorthandOptions, 'schema' | 'config'>

/** Routes whose answer does not depend on a session: a bearer token on them is not looked up. */
export const withoutSession = new WeakSet<Route>()

/** The schema of the whole HTTP 200 body of a route. */
const replySchemas = new WeakMap<Route, TSchema>()
export function replySchema(route: Route): TSchema {
  let schema = replySchemas.get(route)
  if (!schema) replySchemas.set(route, (schema = route.schemas.bare ?? envelopeOf(route.schemas.reply)))
  return schema
}

export function serve<R extends Route>(app: FastifyInstance, route: R, handler: Handler<R>, extra: ExtraOptions = {}): void {
  const { auth, params, query, body } = route.schemas
  app.route({
    ...extra,
    method: route.method,
    url: servedAt(route),
    config: { auth: auth ?? false, contract: route },
    schema: {
      ...(params && { params }),
      ...(query && { querystring: query }),
      ...(body && { body }),
      response: { 200: replySchema(route) },
    },
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract entry the route was declared from. */
    contract?: Route
    /** A page the API serves (HTML for a browser), which the contract does not describe. */
    page?: boolean
  }
}

/**
 * For tests: an HTTP 200 answer that does not match its contract fails loudly (500 with the
 * mismatch in the log) instead of being quietly coerced by the serialiser, so every server test
 * also checks the contract's reply schemas against what the handlers really answer.
 */
export function installReplyCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const route = request.routeOptions.config.contract
    if (!route || reply.statusCode !== 200) return payload
    const schema = replySchema(route)
    if (!Value.Check(schema, payload)) {
      const [first] = Value.Errors(schema, payload)
      throw new Error(`reply of ${route.method} ${route.path} breaks its contract at ${first?.instancePath || '/'}: ${first?.message}`)
    }
    return payload
  })
}

/**
 * Refuses, at start-up, a route of the API that was not declared from the contract: a module
 * registers its paths with `serve`, and a page it serves (HTML, not JSON) says so with
 * `config: { page: true }`.
 */
export function installContractGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.contract || route.config?.page) return
    const methods = Array.isArray(route.method) ? route.method.join(',') : route.method
    throw new Error(`${methods} ${route.url} is not declared in the contract: register it with serve()`)
  })
}
