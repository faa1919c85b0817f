import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope'
import { APP_HOT_SEARCH_LIST, hotSearchWords, indexRecord } from './service'

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/hotSearchUrl',
    { schema: { querystring: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647, default: APP_HOT_SEARCH_LIST }) }) } },
    async (request) => ok(await hotSearchWords(app.db, request.query.id)),
  )

  app.post(
    '/indexUrl',
    { schema: { body: Type.Object({ uuid: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async () => ok(indexRecord(app.settings)),
  )
}

export default siteRoutes
