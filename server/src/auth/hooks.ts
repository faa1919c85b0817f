import type { FastifyInstance, FastifyRequest } from 'fastify'
import { foreignMember, notSignedIn } from '../http/envelope'
import { withoutSession } from '../http/serve'
import { sha256 } from '../lib/secret'
import { sessionMember } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's member id, or null without a live session. */
    member: string | null
    /** sha256 of the session token, for `revokeSessions(db, member, request.sessionHash)`. */
    sessionHash: string | null
  }
  interface FastifyContextConfig {
    /** The route needs a session, and every member id the request names must be its member. */
    auth?: boolean
  }
}

/** The request keys that name the acting member; a path segment counts when its name is one of them. */
export const MEMBER_ID_KEYS = ['uuid', 'user_uuid', 'user_uid', 'uid', 'giving_uuid'] as const

/**
 * Returns the session's member, after checking that each id the request claims is that member.
 * An empty claimed id is fine (the route then acts for the session's member).
 */
export function requireMember(request: FastifyRequest, claimedIds: (string | undefined)[] = []): string {
  const member = request.member
  if (!member) throw notSignedIn()
  if (claimedIds.some((id) => id !== undefined && id !== '' && id !== member)) throw foreignMember()
  return member
}

/**
 * The signed-in member's uuid, for a handler of a route with `config: { auth: true }` (its hooks
 * have already refused a request without a live session or naming another member).
 *
 * Called from a route without `auth: true` it throws a plain Error, signed in or not: the ids the
 * request names were never checked, so answering for the session's member would act on them, and a
 * 401 would tell a signed-in member to sign in again while the fault stays unlogged. The error
 * handler logs the Error with its route and answers the usual 500 envelope, without details.
 */
export function member(request: FastifyRequest): string {
  if (!request.routeOptions.config.auth) {
    throw new Error(`member(request) needs config: { auth: true } on ${request.method} ${request.routeOptions.url ?? request.url}`)
  }
  // The onRequest hook refuses these already; the check keeps the type honest.
  if (!request.member) throw notSignedIn()
  return request.member
}

/** The member ids named in a request's path segments, query and body under `MEMBER_ID_KEYS`. */
export function claimedMemberIds(request: FastifyRequest): (string | undefined)[] {
  const ids: (string | undefined)[] = []
  for (const source of [request.params, request.query, request.body]) {
    if (typeof source !== 'object' || source === null) continue
    for (const key of MEMBER_ID_KEYS) {
      const value: unknown = (source as Record<string, unknown>)[key]
      // Anything but text (a list, a number) cannot be the session's id and is refused with the rest.
      if (value !== undefined && value !== null) ids.push(typeof value === 'string' ? value : JSON.stringify(value))
    }
  }
  return ids
}

/** The token of `Authorization: Bearer …`, live or not; undefined without one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1]
}

/**
 * Reads `Authorization: Bearer …` on every request into `request.member`. Routes with
 * `config: { auth: true }` are refused with 401 before their body is read when there is no live
 * session, and after validation when they name another member's id.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.decorateRequest('sessionHash', null)

  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    const route = request.routeOptions.config.contract
    if (token && !(route && withoutSession.has(route))) {
      const hash = sha256(token)
      request.member = await sessionMember(app.db, hash, app.clock())
      request.sessionHash = request.member ? hash : null
    }
    if (request.routeOptions.config.auth && !request.member) throw notSignedIn()
  })

  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.auth) requireMember(request, claimedMemberIds(request))
  })
}
