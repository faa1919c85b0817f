/*
 * Brings the database schema up to date and, for the seed command, then fills it.
 */
import { loadSettingsOrExit } from '../settings'
import { createDb } from './dialect'
import { migrateToLatest } from './migrate'
import { seed } from './seed'

/** `npm run db:migrate` and `npm run db:seed` on the server's settings. */
const command = process.argv[2]
// Checked first, so a wrong command opens no database.
if (command !== 'migrate' && command !== 'seed') {
  console.error('usage: tsx server/src/db/cli.ts migrate|seed')
  process.exit(2)
}
const settings = loadSettingsOrExit()
const db = createDb(settings)
try {
  // Runs for seed too, so seeding meets the current schema.
  const applied = await migrateToLatest(db)
  console.log(applied.length ? `migrated: ${applied.map((m) => m.migrationName).join(', ')}` : 'schema is up to date')
  if (command === 'seed') console.log(`seeded: ${(await seed(db, settings.mode)).join(', ')}`)
} finally {
  await db.destroy()
}
