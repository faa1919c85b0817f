/** Public facts about the deployment: the hot search words and the index record. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { MemberOnly } from './schemas'

/** The list of hot search words the client's search page shows. */
export const APP_HOT_SEARCH_LIST = 2

/** The public facts about this deployment that the client may show. */
export const IndexRecord = Type.Object({
  app_name: Type.String(),
  company_name: Type.String(),
  registration_code: Type.String(),
  footer_date: Type.String(),
  share_register_url: Type.String(),
  customer_service_url: Type.String(),
})
export type IndexRecord = Static<typeof IndexRecord>

export const site = {
  /** The words of list `id`, in their order. */
  hotSearch: get('/hotSearchUrl', {
    query: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647, default: APP_HOT_SEARCH_LIST }) }),
    reply: Type.Array(Type.String()),
  }),
  index: post('/indexUrl', { body: MemberOnly, reply: IndexRecord }),
}
