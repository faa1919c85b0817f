/*
 * Lets the signed-in member verify their identity once; verifyIdentity throws on a malformed name,
 * a bad number or a repeat attempt, so the success reply means the row was updated.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { identity } from '#contract/identity'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { IDENTITY_MESSAGES, verifyIdentity } from './service'

const identityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, identity.verify, async (request) => {
    await verifyIdentity(app.db, member(request), request.body, app.clock())
    return ok(undefined, IDENTITY_MESSAGES.done)
  })
}

export default identityRoutes
