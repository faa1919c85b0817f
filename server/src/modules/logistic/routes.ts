/*
 * Serves the tracking entries of one of the caller's own orders; one with no entries yet still
 * succeeds, with an empty list and a different message, while an unknown order throws.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { logistic } from '#contract/logistic'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { trackingEntries } from './service'

const logisticRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, logistic.tracking, async (request) => {
    const entries = await trackingEntries(app.db, member(request), request.query.order_id)
    return ok(entries, entries.length ? '操作成功' : '暂无物流信息')
  })
}

export default logisticRoutes
