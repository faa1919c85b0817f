import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MemberId } from '../catalogue/params'
import { updateFor, VERSION_PATTERN, versionRecord } from './service'

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Not an envelope: an empty body when the installed version is the newest, else the version record.
  // No session needed: the app checks at launch, before anyone signs in.
  app.post(
    '/applicationVersion/getApplicationVersion',
    { schema: { body: Type.Object({ version: Type.String({ pattern: VERSION_PATTERN, maxLength: 32 }), uuid: MemberId }) } },
    async (request, reply) => {
      const update = await updateFor(app.db, request.body.version)
      return update ? versionRecord(update) : reply.send()
    },
  )
}

export default versionRoutes
