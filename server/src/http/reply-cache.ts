/**
 * Catalogue replies kept in memory, serialised and encoded, per process: the same for every member, so a
 * reply is kept by route and input (member ids left out) under the catalogue version it was read
 * at. Each request reads the database's version first; when it moved, everything kept is dropped,
 * so the next read after a change is fresh on every process. Least recently used replies go first
 * once the kept texts pass the byte cap.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Route } from '#contract/route'
import { MEMBER_ID_KEYS } from '../auth/hooks'
import { versionReader } from '../db/catalogue-version'
import type { Database } from '../db/schema'
import { serve, withoutSession, type Handler } from './serve'

/** What the cache may hold in all: about 2 000 feeds, far more listing pages. */
export const REPLY_CACHE_BYTES = 64 * 1024 * 1024
/** A reply larger than this share of the cap is served but not kept. */
const LARGEST_SHARE = 1 / 16

export class ReplyCache {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0
  private version: string | null = null

  constructor(readonly maxBytes = REPLY_CACHE_BYTES) {}

  /** The reply kept for `key` at `version`; a new version empties the cache first. */
  get(key: string, version: string): Buffer | undefined {
    if (version !== this.version) {
      // A request that read the version just before a change answers from the database.
      if (this.version !== null && BigInt(version) < BigInt(this.version)) return undefined
      this.entries.clear()
      this.bytes = 0
      this.version = version
      return undefined
    }
    const text = this.entries.get(key)
    if (text !== undefined) {
      // Most recently used last: Map keeps insertion order.
      this.entries.delete(key)
      this.entries.set(key, text)
    }
    return text
  }

  /** Keeps `body` for `key`, unless it was read at a version the cache has since left. */
  set(key: string, version: string, body: Buffer): void {
    if (version !== this.version) return
    const size = sizeOf(key, body)
    if (size > this.maxBytes * LARGEST_SHARE) return
    const old = this.entries.get(key)
    if (old !== undefined) {
      this.entries.delete(key)
      this.bytes -= sizeOf(key, old)
    }
    this.entries.set(key, body)
    this.bytes += size
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(oldest)
      this.bytes -= sizeOf(oldest, kept)
    }
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes }
  }
}

// Keys are UTF-16 in memory; replies are kept encoded, so a hit sends them without encoding again.
const sizeOf = (key: string, body: Buffer) => 2 * key.length + body.length

const memberIds = new Set<string>(MEMBER_ID_KEYS)

/** JSON with keys sorted at every level and member ids left out, so equal inputs give one key. */
function normalised(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(normalised).join(',')}]`
  if (value && typeof value === 'object') {
    const keys = Object.keys(value)
      .filter((key) => !memberIds.has(key) && (value as Record<string, unknown>)[key] !== undefined)
      .sort()
    return `{${keys.map((key) => `${JSON.stringify(key)}:${normalised((value as Record<string, unknown>)[key])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

const keyOf = (route: Route, request: FastifyRequest) =>
  `${route.method} ${route.path} ${normalised({ p: request.params, q: request.query, b: request.body })}`

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCache
  }
}

/** One version reader per database, shared by the routes of a process. */
const versionReaders = new WeakMap<Kysely<Database>, () => Promise<string>>()

/** What a request that missed will keep once its reply is serialised. */
const pending = new WeakMap<FastifyRequest, { key: string; version: string }>()

/**
 * `serve` for a catalogue read: the serialised reply is kept and sent again until the catalogue
 * changes. Only for paths whose answer is the same for every member: a path that needs a session
 * is refused here.
 */
export function serveCached<R extends Route>(app: FastifyInstance, route: R, handler: Handler<R>): void {
  if (route.schemas.auth) throw new Error(`${route.method} ${route.path} answers a member: its replies are not cached`)
  const db: Kysely<Database> = app.db
  const readVersion = (versionReaders.get(db) ?? versionReaders.set(db, versionReader(db)).get(db))!
  // The answer is the same signed in or not: the session is not looked up.
  withoutSession.add(route)
  serve(
    app,
    route,
    async (request, reply: FastifyReply) => {
      const version = await readVersion()
      const key = keyOf(route, request)
      const kept = app.replyCache.get(key, version)
      if (kept !== undefined) return reply.type('application/json; charset=utf-8').send(kept) as never
      const answer = await handler(request, reply)
      pending.set(request, { key, version })
      return answer
    },
    {
      onSend: async (request, reply, payload) => {
        const keep = pending.get(request)
        if (keep && reply.statusCode === 200 && typeof payload === 'string') app.replyCache.set(keep.key, keep.version, Buffer.from(payload))
        return payload
      },
    },
  )
}
