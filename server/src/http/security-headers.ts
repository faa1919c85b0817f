import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, RawServerBase, RawServerDefault } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the type parameter must repeat Fastify's
  interface RouteShorthandOptions<RawServer extends RawServerBase = RawServerDefault> {
    /** This route's own security header options, laid over the app's (a stand-alone page's policy). */
    helmet?: HelmetOptions
  }
  interface FastifyContextConfig {
    /** The headers of a route with its own `helmet` options, worked out when it is added. */
    securityHeaders?: Readonly<Record<string, string>>
  }
}

/** The headers helmet sets for these options, found once by letting it write to a recording reply. */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return Object.freeze(headers)
}

/**
 * Security headers on every reply (404s, refusals and files included), computed once instead of
 * per request: one set for the app, and one per route that declares its own `helmet` options.
 * They are set last, so the app's policy is what goes out.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const everyReply = securityHeaders(options)
  app.addHook('onRoute', (route) => {
    if (route.helmet) route.config = { ...route.config, securityHeaders: securityHeaders(Object.assign({}, options, route.helmet)) }
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? everyReply)
    done(null, payload)
  })
}
