import type { Kysely } from 'kysely'
import { withId } from './columns'

/** Partner stores with their positions, and the known places that answer reverse geocoding. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('store'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    // The name with A–Z folded to a–z: the name filter compares it, alike on both databases.
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    // WGS84 degrees; double precision (a 4-byte real would be metres off).
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    // floor(lat × 10): the band of a tenth of a degree the store lies in (see the index below).
    .addColumn('lat_cell', 'integer', (c) => c.notNull())
    .addColumn('collect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('open_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The nearby search asks for a box first: a list of latitude bands, a longitude range in each
  // (a plain (lat, lng) index would scan every longitude of the latitudes asked for). The index
  // holds all that search reads, the name key included, so the table is read only for the page.
  await db.schema.createIndex('store_position').on('store').columns(['lat_cell', 'lng', 'lat', 'id', 'name_key']).execute()

  await withId(db, db.schema.createTable('place'))
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('poi_name', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('place_position').on('place').columns(['lat', 'lng']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('place_position').execute()
  await db.schema.dropTable('place').execute()
  await db.schema.dropIndex('store_position').execute()
  await db.schema.dropTable('store').execute()
}
