import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { version } from '#contract/version'
import { serve } from '../../http/serve'
import { updateFor, versionRecord } from './service'

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Not an envelope: an empty body when the installed version is the newest, else the version record.
  serve(app, version.check, async (request, reply) => {
    const update = await updateFor(app.db, request.body.version)
    return update ? versionRecord(update) : reply.send()
  })
}

export default versionRoutes
