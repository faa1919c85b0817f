import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bearerToken } from '../../auth/hooks'
import { revokeSession } from '../../auth/sessions'
import { notSignedIn, ok } from '../../http/envelope'
import { sha256 } from '../../lib/secret'

/** Sign-out: the session of the presented token ends here, not only in the app. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/user/logout',
    // The token names the session; a member id the client adds changes nothing.
    { schema: { body: Type.Optional(Type.Object({ uuid: Type.Optional(Type.String({ maxLength: 64 })) })) } },
    async (request) => {
      const token = bearerToken(request)
      if (!token) throw notSignedIn()
      // A token that has ended already (expired, revoked, a repeated sign-out whose first reply
      // was lost) answers the same: the caller is signed out either way.
      await revokeSession(app.db, sha256(token))
      return ok(undefined, '已退出登录')
    },
  )
}

export default sessionRoutes
