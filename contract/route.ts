import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

/** What a path takes and answers, besides its method and address. */
export interface RouteSchemas {
  /** A live session is required, and every member id the request names must be its member. */
  auth?: boolean
  /** Path segments (`:name` in the address). */
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The envelope's `data`; a path that answers no data leaves it out. */
  reply?: TSchema
  /** The whole reply body, for the one path that answers without an envelope. */
  bare?: TSchema
}

export interface Route<S extends RouteSchemas = RouteSchemas> {
  method: Method
  /** The server address, `:name` for a path segment and `:name?` for an optional one. */
  path: string
  schemas: S
  /** A path of the store cashier service (relative to its address) instead of the server's. */
  storeCashier?: true
}

/** Where the reference server serves the store cashier service's paths. */
export const STORE_CASHIER_PREFIX = '/cashier'

/** The address a route has on the reference server. */
export const servedAt = (route: Route): string => (route.storeCashier ? STORE_CASHIER_PREFIX + route.path : route.path)

/**
 * The address a route has on the reference server with its `:name` segments filled (encoded), for
 * tests and tools that call the server directly; an optional segment left out keeps its slash.
 */
export function pathOf(route: Route, segments: Record<string, string | number> = {}): string {
  return servedAt(route).replace(/\/:(\w+)(\?)?/g, (_, name: string, optional?: string) => {
    const value = segments[name]
    if (value === undefined || value === '') {
      if (optional) return '/'
      throw new Error(`${route.path} needs its :${name} segment`)
    }
    return `/${encodeURIComponent(String(value))}`
  })
}

/** A resource's paths by the name the client calls them by. */
export type Table = Record<string, Route>

export const get = <const S extends RouteSchemas>(path: string, schemas: S): Route<S> => ({ method: 'GET', path, schemas })
export const post = <const S extends RouteSchemas>(path: string, schemas: S): Route<S> => ({ method: 'POST', path, schemas })

type StaticOf<S, K extends keyof RouteSchemas> = S extends Record<K, infer T extends TSchema> ? Static<T> : undefined

/** The parts of a request to route `R`, typed from its schemas. */
export type ParamsOf<R extends Route> = StaticOf<R['schemas'], 'params'>
export type QueryOf<R extends Route> = StaticOf<R['schemas'], 'query'>
export type BodyOf<R extends Route> = StaticOf<R['schemas'], 'body'>
/** The envelope's `data` of route `R` (`undefined` when it answers none). */
export type ReplyOf<R extends Route> = StaticOf<R['schemas'], 'reply'>
/** The body of a route that answers without an envelope. */
export type BareOf<R extends Route> = StaticOf<R['schemas'], 'bare'>
