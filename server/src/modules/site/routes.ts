/*
 * Serves hot search words from the database and the index record from the app's settings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { site } from '#contract/site'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { hotSearchWords, indexRecord } from './service'

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A list id with no rows answers an empty array, not an error.
  serve(app, site.hotSearch, async (request) => ok(await hotSearchWords(app.db, request.query.id)))
  serve(app, site.index, async () => ok(indexRecord(app.settings)))
}

export default siteRoutes
