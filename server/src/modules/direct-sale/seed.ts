/*
 * Loads the generated direct-sale catalogue in batches, parents before children. The catalogue
 * version is bumped last, after all rows are in.
 */
import { bumpCatalogueVersion } from '../../db/catalogue-version'
import type { SeedModule } from '../../db/seed-step'
import { demoCatalogues } from '../catalogue/pictures'

const CHUNK = 100

/**
 * 250 rows become batches of 100, 100 and 50; an empty list gives no batch, so no insert runs
 * without rows.
 */
const chunks = <T>(rows: T[]): T[][] =>
  Array.from({ length: Math.ceil(rows.length / CHUNK) }, (_, i) => rows.slice(i * CHUNK, (i + 1) * CHUNK))

/** The demo direct-sale catalogue: three levels of categories, their goods and variants. */
export const directSaleSeed: SeedModule = {
  name: 'demo direct-sale catalogue',
  demoOnly: true,
  async run(db) {
    // A single category row is enough to skip everything, goods and variants included.
    if (await db.selectFrom('direct_category').select('id').limit(1).executeTakeFirst()) return
    const demo = (await demoCatalogues()).directSale
    for (const rows of chunks(demo.categories)) await db.insertInto('direct_category').values(rows).execute()
    for (const rows of chunks(demo.goods)) await db.insertInto('direct_goods').values(rows).execute()
    for (const rows of chunks(demo.skus)) await db.insertInto('direct_sku').values(rows).execute()
    await bumpCatalogueVersion(db)
  },
}
