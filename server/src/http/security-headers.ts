import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerBase, RawServerDefault } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the type parameter must repeat Fastify's
  interface RouteShorthandOptions<RawServer extends RawServerBase = RawServerDefault> {
    /** This route's own security header options, laid over the app's (a stand-alone page's policy). */
    helmet?: HelmetOptions
  }
  interface FastifyContextConfig {
    /** The headers of a route with its own `helmet` options, worked out when it is added. */
    securityHeaders?: HeaderSets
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
 * Headers a browser only reads on a document it shows or a worker it runs (its policy, framing,
 * window isolation); on JSON or a picture they are bytes for nothing.
 */
const DOCUMENT_ONLY = new Set([
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
])

/** A policy's headers split into those for every reply and those for documents only. */
export interface HeaderSets {
  every: Readonly<Record<string, string>>
  document: Readonly<Record<string, string>>
}

export function headerSets(options: HelmetOptions): HeaderSets {
  const every: Record<string, string> = {}
  const document: Record<string, string> = {}
  for (const [name, value] of Object.entries(securityHeaders(options))) (DOCUMENT_ONLY.has(name) ? document : every)[name] = value
  return { every: Object.freeze(every), document: Object.freeze(document) }
}

/** The service worker's script: its policy comes from its own response. */
const WORKER_SCRIPTS = new Set(['/sw.js'])

/** An HTML page, or the service worker's script. */
function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  if (typeof type === 'string' && type.startsWith('text/html')) return true
  const mark = request.url.indexOf('?')
  return WORKER_SCRIPTS.has(mark < 0 ? request.url : request.url.slice(0, mark))
}

/**
 * Security headers on every reply (404s, refusals and files included), computed once instead of
 * per request: one set for the app, and one per route that declares its own `helmet` options.
 * Documents also get the page-only set. They are set last, so the app's policy is what goes out.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const appSets = headerSets(options)
  app.addHook('onRoute', (route) => {
    if (route.helmet) route.config = { ...route.config, securityHeaders: headerSets(Object.assign({}, options, route.helmet)) }
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const sets = request.routeOptions.config.securityHeaders ?? appSets
    reply.headers(sets.every)
    if (isDocument(request, reply)) reply.headers(sets.document)
    done(null, payload)
  })
}
