/*
 * Serves the stored SMS inbox of the phone number given in the query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { dev } from '#contract/dev'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { readInbox } from '../../sms/sender'

/** Development helpers; they exist only in demo mode. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Returning before the route is registered means other modes do not have it at all.
  if (app.settings.mode !== 'demo') return

  serve(app, dev.sms, async (request) => ok(await readInbox(app.db, request.query.phone)))
}

export default devRoutes
