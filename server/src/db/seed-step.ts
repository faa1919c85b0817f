/** What a module's seed step is; the modules' seeds import this, and `seed.ts` runs them. */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

export interface SeedContext {
  now: Date
}

/** A seed step; each one is idempotent, so seeding twice changes nothing. */
export interface SeedModule {
  name: string
  /** Demo data (members, catalogue, orders) is left out in production. */
  demoOnly: boolean
  run(db: Kysely<Database>, context: SeedContext): Promise<void>
}

export const DEMO_ACCOUNT = { account_number: '13800138000', password: '123456', action_password: '123456' }
