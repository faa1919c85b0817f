import type { Kysely } from 'kysely'
import { APP_HOT_SEARCH_LIST, type IndexRecord } from '#contract/site'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'

/** The list the client's search page asks for. */
export { APP_HOT_SEARCH_LIST }

export async function hotSearchWords(db: Kysely<Database>, listId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('hot_search_word')
    .select('word')
    .where('list_id', '=', listId)
    .orderBy('position')
    .execute()
  return rows.map((row) => row.word)
}

/** The public facts about this deployment that the client may show. */
export function indexRecord(settings: Settings): IndexRecord {
  return {
    app_name: '岚禾优品坊',
    company_name: settings.texts.companyName,
    registration_code: settings.texts.registrationCode,
    footer_date: settings.texts.footerDate,
    share_register_url: settings.shareRegisterUrl,
    customer_service_url: settings.customerServiceUrl,
  }
}
