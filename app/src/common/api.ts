import type { App } from 'vue'
import { config } from './config'
import { readStoredUuid } from './storage-keys'
import { authorizationHeader } from './session-token'
import type { Envelope } from '#contract/envelope'
import { REQUEST_TIMEOUT, isAbsoluteUrl, send, type HttpMethod, type TransportResponse } from './transport'

export { setSessionToken, loadSessionToken, clearSessionToken } from './session-token'

export type { Envelope } from '#contract/envelope'

export type Params = Record<string, unknown>

const JSON_HEADERS = { 'content-type': 'application/json' }

// ---- Style 1: raw request with callbacks ----

export interface RawResponse<T> {
  /** The HTTP status. */
  statusCode: number
  /** The parsed reply body (empty text for an empty body). */
  data: T
  header: Record<string, string>
}

export interface RawRequestOptions<T = Envelope> {
  /** The full address: `baseUtil.baseUrl` followed by the path. */
  url: string
  method?: HttpMethod
  data?: Params | unknown[]
  header?: Record<string, string>
  /** Runs for every reply, whatever its HTTP status. */
  success?: (res: RawResponse<T>) => void
  /** Runs when no reply arrived (network down, time-out). */
  fail?: (err: { errMsg: string }) => void
}

/** Sends the request as given: no member id is added. */
export function request<T = Envelope>(options: RawRequestOptions<T>): void {
  const { url, method = 'GET', data = {}, header = {}, success, fail } = options
  send({
    method,
    url,
    params: data,
    headers: { ...JSON_HEADERS, ...header, ...authorizationHeader(url) },
    timeout: REQUEST_TIMEOUT,
  }).then(
    (res) => success?.({ statusCode: res.status, data: res.data as T, header: res.headers ?? {} }),
    (error: unknown) => fail?.({ errMsg: error instanceof Error ? error.message : 'request:fail' }),
  )
}

// ---- Style 2: promise requests with the interceptors ----

/**
 * Why a promise request was rejected. `message` is the server's message when the reply had one, and
 * empty text otherwise (also when no reply arrived), so pages fall back to their own text.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 when no reply arrived. */
    readonly status: number,
    readonly data?: unknown,
    options?: ErrorOptions,
  ) {
    super(message, options)
    this.name = 'ApiError'
  }
}

/**
 * Request interceptor: `uuid` = "null" means "send no member id"; otherwise `uuid` is always the
 * stored member id, whatever the caller put there. The caller's record is not changed.
 */
export function withMemberId(params: Params | unknown[] = {}): Params | unknown[] {
  // A list body (an order's lines) has no place for a member id; it goes as it is.
  if (Array.isArray(params)) return params
  const { uuid, ...rest } = params
  return uuid === 'null' ? rest : { ...rest, uuid: readStoredUuid() }
}

function messageOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

/** Response interceptor: HTTP 200 hands on the body, whatever it is; any other status rejects. */
function outcome(res: TransportResponse): unknown {
  if (res.status === 200) return res.data
  throw new ApiError(messageOf(res.data), res.status, res.data)
}

export interface ApiClient {
  /** Resolves with the reply body (the envelope, not its `data`). */
  get<T = Envelope>(path: string, params?: Params): Promise<T>
  /** A list body (order lines) is sent as it is, without the member id. */
  post<T = Envelope>(path: string, params?: Params | unknown[]): Promise<T>
}

export interface ApiSettings {
  baseUrl: string
  /** Our other server, which also receives the session token. */
  cashierUrl?: string
}

export function createApiClient(settings: ApiSettings): ApiClient {
  const servers = [settings.baseUrl, settings.cashierUrl ?? '']
  function call<T>(method: HttpMethod, path: string, params?: Params | unknown[]): Promise<T> {
    const url = isAbsoluteUrl(path) ? path : settings.baseUrl + path
    return send({
      method,
      url,
      params: withMemberId(params),
      headers: { ...JSON_HEADERS, ...authorizationHeader(url, servers) },
      timeout: REQUEST_TIMEOUT,
    }).then(
      (res) => outcome(res) as T,
      (cause: unknown) => {
        throw new ApiError('', 0, undefined, { cause })
      },
    )
  }
  return {
    get: (path, params) => call('GET', path, params),
    post: (path, params) => call('POST', path, params),
  }
}

/** The app's API client on the configured server. */
export const api: ApiClient = createApiClient(config)

/** Exposes the client to every page as `$api`. */
export function installApi(app: App): void {
  app.config.globalProperties.$api = api
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ApiClient
  }
}
