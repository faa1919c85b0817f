/** The one way out to the servers: every request of the app goes through `send`, so tests can swap it. */
import { markLost, markReached } from './network'

/** Every request, connection and download gives up after this long. */
export const REQUEST_TIMEOUT = 60000

export type HttpMethod = 'GET' | 'POST'

export interface TransportRequest {
  method: HttpMethod
  url: string
  /** GET: the query string; POST: the JSON body (a record, or a list of order lines). */
  params?: Record<string, unknown> | unknown[]
  headers: Record<string, string>
  timeout: number
}

export interface TransportResponse {
  status: number
  /** The parsed JSON body; non-JSON text as text; an empty body as empty text. */
  data: unknown
  headers?: Record<string, string>
}

/** Resolves with any HTTP reply; rejects with a TransportError when no reply arrives. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>

/** No reply arrived: the network failed or the time-out passed. */
export class TransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network', cause?: unknown) {
    super(reason === 'timeout' ? 'request:fail timeout' : 'request:fail', { cause })
    this.name = 'TransportError'
  }
}

/** An address that begins with a scheme and host ("https://host/..."). */
export function isAbsoluteUrl(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url)
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the parameters to the address's query string; missing values (undefined, null) are left out. */
export function withQuery(url: string, params: Record<string, unknown> | unknown[] = {}): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, queryValue(value))
  }
  const text = query.toString()
  if (text === '') return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The browser transport on `fetch` (also used in the Capacitor web view). */
export function createFetchTransport(fetchImpl: typeof fetch): Transport {
  return async ({ method, url, params, headers, timeout }) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const post = method === 'POST'
      const response = await fetchImpl(post ? url : withQuery(url, params), {
        method,
        headers: post ? { 'content-type': 'application/json', ...headers } : headers,
        body: post ? JSON.stringify(params ?? {}) : undefined,
        signal: controller.signal,
      })
      const data = parseBody(await response.text())
      return { status: response.status, data, headers: Object.fromEntries(response.headers.entries()) }
    } catch (error) {
      throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', error)
    } finally {
      clearTimeout(timer)
    }
  }
}

let current: Transport | undefined

/** Replaces the transport (tests install a fake server). */
export function setTransport(transport: Transport): void {
  current = transport
}

/** Sends one request through the installed transport (the browser's fetch unless replaced); a reply or none tells the network banner. */
export function send(request: TransportRequest): Promise<TransportResponse> {
  current ??= createFetchTransport(globalThis.fetch.bind(globalThis))
  return current(request).then(
    (response) => {
      markReached()
      return response
    },
    (error: unknown) => {
      if (error instanceof TransportError) markLost()
      throw error
    },
  )
}
