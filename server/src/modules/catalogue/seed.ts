import { bumpCatalogueVersion } from '../../db/catalogue-version'
import type { SeedModule } from '../../db/seed-step'
import { demoCatalogues } from './pictures'

/** Rows per insert, well inside both databases' limits on bound parameters. */
const CHUNK = 100

const chunks = <T>(rows: T[]): T[][] =>
  Array.from({ length: Math.ceil(rows.length / CHUNK) }, (_, i) => rows.slice(i * CHUNK, (i + 1) * CHUNK))

/** The demo catalogue: categories, goods with their specifications, and the home covers. */
export const catalogueSeed: SeedModule = {
  name: 'demo catalogue',
  demoOnly: true,
  async run(db) {
    if (await db.selectFrom('goods_category').select('current_id').limit(1).executeTakeFirst()) return
    const demo = (await demoCatalogues()).catalogue
    for (const rows of chunks(demo.categories)) await db.insertInto('goods_category').values(rows).execute()
    for (const rows of chunks(demo.goods)) await db.insertInto('goods').values(rows).execute()
    for (const rows of chunks(demo.skus)) await db.insertInto('goods_sku').values(rows).execute()
    await db.insertInto('home_cover').values(demo.covers).execute()
    await bumpCatalogueVersion(db)
  },
}
