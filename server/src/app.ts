/**
 * Builds the reference server (no listen; main.ts starts it, tests use `app.inject`).
 *
 * Adding routes: declare the path in `contract/<resource>.ts` (method, address, `auth`, TypeBox
 * schemas of `params`, `query`, `body` and the reply's `data`), then register it in
 * `modules/<resource>/routes.ts` (a `FastifyPluginAsyncTypebox` listed in `modules/index.ts`) with
 * `serve`: bad input is refused with HTTP 400 and a Chinese message before the handler runs
 * (bodies keep their JSON types, query strings and path segments are coerced), and the answer is
 * serialised through the reply schema. A route of the API not declared so is refused at start-up.
 * Every schema is hardened as it is compiled (`http/validation.ts`): text takes no control
 * characters (tab, LF and CR pass) and at most 1000 characters unless it names a `maxLength`;
 * numbers are finite; an `integer` without bounds keeps to 32 bits (name wider bounds for a
 * bigint column). Parts a route leaves undeclared get the same checks.
 *
 *   // contract/user.ts: `member` is get(<its address>, { auth: true, query, reply:
 *   // MemberRecord }; auth = a session is required, and uuid/user_uuid/uid/giving_uuid and
 *   // same-named path segments must be its member
 *
 *   // server/src/modules/user/routes.ts
 *   serve(app, user.member, async (request) => {
 *     const row = await findMember(app.db, member(request))
 *     if (!row) throw new AppError(404, '会员不存在')    // business refusal: HTTP 200, envelope 404
 *     return ok(memberRecord(row))                       // { statusCode: 200, message, data }
 *   })
 *
 * `member(request)` (`auth/hooks.ts`) is the session's member id; on a route without `auth: true`
 * it throws, answered 500. Other checks of named ids: `requireMember(request, [id])`. Envelope:
 * `ok(data, message, { total, token })`; refusals `throw new AppError(statusCode, message, httpStatus = 200)`.
 * Money: `app.db.transaction().execute(trx => applyLedger(trx, entry, app.clock()))` together
 * with the change it explains. Time: `app.clock()`, never `new Date()`, so tests can move it.
 * SMS: `app.sms.send(phone, text)`. Settings: `app.settings`.
 */
import Fastify from 'fastify'
import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import type { App } from './app-instance'
import { installAuth } from './auth/hooks'
import type { Database } from './db/schema'
import { helmetOptions, installClient, loadClientPage } from './http/client'
import { connectionErrors, installErrorHandlers, routerErrors } from './http/errors'
import { installSecurityHeaders } from './http/security-headers'
import { ReplyCache } from './http/reply-cache'
import { installContractGuard, installReplyCheck } from './http/serve'
import { buildValidator, installInputGuard } from './http/validation'
import { loggerConfig, RequestLog, requestLogger, type LoggerOptions } from './logging'
import { modules } from './modules'
import type { Settings } from './settings'
import { createSmsSender, type SmsSender } from './sms/sender'

export type { App } from './app-instance'

export interface BuildOptions {
  settings: Settings
  db: Kysely<Database>
  clock?: () => Date
  /** Replaces the sender chosen by the settings. */
  sms?: SmsSender
  /** false for silence; default: the settings' level on stdout. */
  logger?: false | LoggerOptions
  /** Tests: an answer that breaks its contract is a 500, not quietly coerced. */
  checkReplies?: boolean
}

const BODY_LIMIT = 64 * 1024

export async function buildApp({ settings, db, clock = () => new Date(), sms, logger, checkReplies = false }: BuildOptions): Promise<App> {
  const app = Fastify({
    logger: logger === false ? false : loggerConfig({ level: settings.logLevel, ...logger }),
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // Behind the named load balancers request.ip is the client's address from X-Forwarded-For.
    trustProxy: settings.trustProxy,
    // A HEAD request would run the GET handler, and GET routes here pay orders and send codes;
    // installErrorHandlers answers HEAD on them with 405 instead.
    exposeHeadRoutes: false,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: routerErrors,
    clientErrorHandler: connectionErrors,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('clock', clock)
  // Catalogue replies of this process, dropped when the database's catalogue version moves.
  app.decorate('replyCache', new ReplyCache())
  app.decorate('sms', sms ?? createSmsSender(settings, { db, log: app.log, clock }))

  installInputGuard(app)
  const page = loadClientPage(settings)
  installSecurityHeaders(app, helmetOptions(settings, page))
  // The phone app's web view calls from its own origin; the session travels in a header, not a cookie.
  await app.register(cors, { origin: settings.corsOrigins, allowedHeaders: ['Content-Type', 'Authorization'] })
  installErrorHandlers(app)
  installAuth(app)
  if (checkReplies) installReplyCheck(app)
  // The API's routes come from the contract: the guard refuses any other at start-up.
  await app.register(async (api) => {
    installContractGuard(api)
    for (const routes of modules) await api.register(routes)
  })
  await installClient(app, settings, page)
  return app
}
