/*
 * Answers the team summary for the member that the request itself resolves to; nothing else is
 * read from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { team } from '#contract/team'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { teamSummary } from './service'

const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, team.summary, async (request) => ok(await teamSummary(app.db, member(request))))
}

export default teamRoutes
