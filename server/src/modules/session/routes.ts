import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { session } from '#contract/session'
import { bearerToken } from '../../auth/hooks'
import { revokeSession } from '../../auth/sessions'
import { notSignedIn, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { sha256 } from '../../lib/secret'

/** Sign-out: the session of the presented token ends here, not only in the app. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The token names the session; a member id the client adds changes nothing.
  serve(app, session.logout, async (request) => {
    const token = bearerToken(request)
    if (!token) throw notSignedIn()
    // A token that has ended already (expired, revoked, a repeated sign-out whose first reply
    // was lost) answers the same: the caller is signed out either way.
    await revokeSession(app.db, sha256(token))
    return ok(undefined, '已退出登录')
  })
}

export default sessionRoutes
