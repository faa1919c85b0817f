/**
 * A scripted server behind the app's transport, for unit and page tests. Replies go through JSON like
 * real ones. A request that no route answers fails the test run (its path is in the message), so a
 * test cannot pass on an unplanned "no reply" branch.
 *
 * @example
 * const server = createFakeServer()
 * server.on('POST', user.login.path, { statusCode: 200, message: '', data: member(), token: 't-1' })
 * server.on('GET', user.member.path, { status: 500, body: { message: '服务器错误' } })
 * server.fail('POST', user.registrationCode.path)     // no reply at all
 * const reply = server.hold('GET', pay.orderString.path)   // in flight until resolved
 * // ... act on the page, look at the busy state ...
 * reply.resolve({ statusCode: 200, message: '', data: 'order-string' })
 * expect(server.lastRequest('POST', user.login.path)?.body).toEqual({ account_number: '13800000000', password: 'secret1' })
 */
import { setTransport, TransportError, type HttpMethod, type TransportRequest, type TransportResponse } from '@/common/transport'

export interface RecordedRequest {
  method: HttpMethod
  /** The address as sent. */
  url: string
  /** The address's path (as in the contract, segments filled), without host or query. */
  path: string
  /** GET: query parameters; POST: those of the address's query string. */
  query: Record<string, unknown>
  /** POST: the JSON body. */
  body?: Record<string, unknown>
  headers: Record<string, string>
}

/** A full reply; anything else given as a reply is the body of an HTTP 200 reply. */
export interface FakeReply {
  status?: number
  body?: unknown
  headers?: Record<string, string>
}

export type ReplyHandler = (request: RecordedRequest) => unknown

export interface HeldReply {
  /** The held request, once it has arrived. */
  readonly request: RecordedRequest | undefined
  resolve(reply?: unknown): void
  /** Ends it without a reply (network failure). */
  fail(): void
}

export interface FakeServer {
  /** Answers `path` (exact, or a pattern; "https://host/path" to match another host) with a reply or handler. */
  on(method: HttpMethod, path: string | RegExp, reply: unknown): void
  /** Requests to `path` get no reply. */
  fail(method: HttpMethod, path: string | RegExp): void
  /** Requests to `path` stay in flight until the test resolves them. */
  hold(method: HttpMethod, path: string | RegExp): HeldReply
  /** Every request, oldest first. */
  readonly requests: RecordedRequest[]
  lastRequest(method?: HttpMethod, path?: string): RecordedRequest | undefined
}

interface Route {
  method: HttpMethod
  path: string | RegExp
  answer: ReplyHandler
}

const NO_REPLY = Symbol('no reply')

function isFullReply(value: unknown): value is FakeReply {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, 'body')) return false
  return Object.keys(value).every((key) => key === 'status' || key === 'body' || key === 'headers')
}

function overTheWire(body: unknown): unknown {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.parse(JSON.stringify(body))
}

function toResponse(reply: unknown): TransportResponse {
  const full = isFullReply(reply) ? reply : { body: reply }
  return { status: full.status ?? 200, data: overTheWire(full.body), headers: full.headers ?? {} }
}

/** The request as the server would see it, and the origin it went to. */
function record({ method, url, params = {}, headers }: TransportRequest): [RecordedRequest, string] {
  const address = new URL(url, 'http://app.invalid')
  const inQuery: Record<string, unknown> = Object.fromEntries(address.searchParams)
  const sent = JSON.parse(JSON.stringify(params)) as Record<string, unknown>
  const common = { method, url, path: address.pathname, headers: { ...headers } }
  if (method === 'POST') return [{ ...common, query: inQuery, body: sent }, address.origin]
  const given = Object.entries(sent).filter(([, value]) => value !== null) // as the query string leaves them out
  return [{ ...common, query: { ...inQuery, ...Object.fromEntries(given) } }, address.origin]
}

function matches(route: Route, request: RecordedRequest, origin: string): boolean {
  if (route.method !== request.method) return false
  if (route.path instanceof RegExp) return route.path.test(request.path)
  return route.path.includes('://') ? route.path === origin + request.path : route.path === request.path
}

export function createFakeServer(): FakeServer {
  const routes: Route[] = []
  const requests: RecordedRequest[] = []

  function route(method: HttpMethod, path: string | RegExp, answer: ReplyHandler): void {
    routes.unshift({ method, path, answer }) // the latest script for a path wins
  }

  setTransport(async (request) => {
    const [recorded, origin] = record(request)
    requests.push(recorded)
    const found = routes.find((candidate) => matches(candidate, recorded, origin))
    if (!found) {
      const error = new Error(`fake server: no reply scripted for ${request.method} ${recorded.path}`)
      // Thrown once more outside the app, so the run fails even when the page swallows the rejection.
      queueMicrotask(() => {
        throw error
      })
      throw error
    }
    const reply = await found.answer(recorded)
    if (reply === NO_REPLY) throw new TransportError('network')
    return toResponse(reply)
  })

  return {
    requests,
    on(method, path, reply) {
      route(method, path, typeof reply === 'function' ? (reply as ReplyHandler) : () => reply)
    },
    fail(method, path) {
      route(method, path, () => NO_REPLY)
    },
    hold(method, path) {
      let settle: (reply: unknown) => void = () => {}
      const pending = new Promise<unknown>((resolve) => {
        settle = resolve
      })
      let arrived: RecordedRequest | undefined
      route(method, path, (request) => {
        arrived = request
        return pending
      })
      return {
        get request() {
          return arrived
        },
        resolve: (reply) => settle(reply),
        fail: () => settle(NO_REPLY),
      }
    },
    lastRequest(method, path) {
      return [...requests]
        .reverse()
        .find((request) => (!method || request.method === method) && (!path || request.path === path))
    },
  }
}
