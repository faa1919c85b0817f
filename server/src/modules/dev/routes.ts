import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope'
import { readInbox } from '../../sms/sender'

/** Development helpers; they exist only in demo mode. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.mode !== 'demo') return

  app.get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }) }) } },
    async (request) => ok(await readInbox(app.db, request.query.phone)),
  )
}

export default devRoutes
