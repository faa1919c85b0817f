/**
 * The typed call table: each contract entry becomes a function in both calling styles.
 *
 *   const reply = await cart.list()                 // promise style: interceptors on, HTTP 200 resolves
 *   const { statusCode, data } = await cart.remove.raw({ goods_sku, status: 1 })  // raw style: any reply
 *
 * Path segments (`:location_id`, `:code?`) are the second argument. Replies are typed from the
 * contract; as the pages are told to expect, `data` may still be `null` or missing.
 */
import type { Envelope } from '#contract/envelope'
import type { BareOf, BodyOf, ParamsOf, QueryOf, ReplyOf, Route, Table } from '#contract/route'
import { api, ApiError, request, type Params, type RawResponse } from './api'
import { config } from './config'

/** A reply as a page receives it: the contract's `data`, or `null` / nothing. */
export type Reply<T> = Envelope<T | null>

type Defined<T> = [T] extends [undefined] ? Params : T
/** The query (GET) or body (POST) of a route. */
export type InputOf<R extends Route> = Defined<R['method'] extends 'GET' ? QueryOf<R> : BodyOf<R>>
export type AnswerOf<R extends Route> = [BareOf<R>] extends [undefined] ? Reply<ReplyOf<R>> : BareOf<R>

/** Whether every field of T may be left out. */
type AllOptional<T> = Partial<T> extends T ? true : false

type Args<R extends Route> = [ParamsOf<R>] extends [undefined]
  ? AllOptional<InputOf<R>> extends true
    ? [input?: InputOf<R>]
    : [input: InputOf<R>]
  : [input: InputOf<R>, segments: ParamsOf<R>]

export interface Call<R extends Route> {
  /** Promise style: the member id added, resolves with the body of an HTTP 200, rejects with `ApiError`. */
  (...args: Args<R>): Promise<AnswerOf<R>>
  /** Raw style: sent as given; resolves with any reply (`data` is always an envelope), rejects only when none came. */
  raw(...args: Args<R>): Promise<RawResponse<AnswerOf<R>>>
}

export type Calls<T extends Table> = { [K in keyof T]: Call<T[K]> }

/** The address with its `:name` segments filled; an optional segment without a value is left out. */
export function fillPath(path: string, segments: Record<string, unknown> = {}): string {
  return path.replace(/\/:(\w+)(\?)?/g, (_, name: string, optional?: string) => {
    const value = segments[name]
    if (value === undefined || value === null || value === '') {
      if (optional) return '/'
      throw new Error(`${path} needs its :${name} segment`)
    }
    return `/${encodeURIComponent(String(value))}`
  })
}

const isEnvelope = (body: unknown): body is Envelope =>
  typeof body === 'object' && body !== null && typeof (body as Envelope).statusCode === 'number'

/**
 * The raw style as a promise. A body that is no envelope (a proxy's error page) reads as a refusal
 * without a message, so pages test `statusCode` and `data` alone.
 */
function rawCall(route: Route, path: string, input: Params | unknown[] | undefined, bare: boolean): Promise<RawResponse<unknown>> {
  return new Promise((resolve, reject) => {
    request({
      url: baseOf(route) + path,
      method: route.method,
      data: input ?? {},
      success: (res) => resolve(bare || isEnvelope(res.data) ? res : { ...res, data: { statusCode: 0, message: '' } }),
      fail: ({ errMsg }) => reject(new ApiError('', 0, undefined, { cause: new Error(errMsg) })),
    })
  })
}

/** The server a route is on: ours, or the store cashier service. */
const baseOf = (route: Route): string => (route.storeCashier ? config.cashierUrl : config.baseUrl)

function callOf(route: Route): Call<Route> {
  const bare = route.schemas.bare !== undefined
  // The api client puts our server's address before a relative path.
  const address = (segments?: Record<string, unknown>) => (route.storeCashier ? config.cashierUrl : '') + fillPath(route.path, segments)
  const send = (input?: Params | unknown[], segments?: Record<string, unknown>) =>
    route.method === 'GET' ? api.get(address(segments), input as Params) : api.post(address(segments), input)
  const call = send as Call<Route>
  call.raw = ((input?: Params | unknown[], segments?: Record<string, unknown>) =>
    rawCall(route, fillPath(route.path, segments), input, bare)) as Call<Route>['raw']
  return call
}

/** The calls of one resource of the contract. */
export function callsOf<T extends Table>(table: T): Calls<T> {
  return Object.fromEntries(Object.entries(table).map(([name, route]) => [name, callOf(route)])) as unknown as Calls<T>
}

/** A reply's list, or `undefined` when `data` holds none: for a page that then keeps the rows it shows. */
export const rowsOf = <T>(reply: Reply<T[]> | null | undefined): T[] | undefined => (Array.isArray(reply?.data) ? reply.data : undefined)

/** A reply's list, or an empty one when `data` holds none. */
export const listOf = <T>(reply: Reply<T[]> | null | undefined): T[] => rowsOf(reply) ?? []
