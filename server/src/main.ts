import { mkdirSync } from 'node:fs'
import { buildApp } from './app'
import { createDb } from './db/dialect'
import { migrateToLatest } from './db/migrate'
import { DEMO_ACCOUNT, isEmpty, seed } from './db/seed'
import { loadSettingsOrExit } from './settings'

const settings = loadSettingsOrExit()
const db = createDb(settings)
await migrateToLatest(db)
// A first start gets its seed: the demo data in demo mode, only the fixed content in production.
const seeded = (await isEmpty(db)) ? await seed(db, settings.mode) : []
mkdirSync(settings.imagesDir, { recursive: true })

const app = await buildApp({ settings, db })
await app.listen({ port: settings.port, host: settings.host })

const open = settings.mode === 'demo' ? `http://localhost:${settings.port}` : settings.publicBaseUrl
console.log(`\n岚禾优品坊 is running (${settings.mode} mode, ${settings.databaseUrl ? 'PostgreSQL' : settings.sqliteFile})`)
console.log(`  open ${open}/#/pages/login/login`)
if (settings.mode === 'demo') {
  if (seeded.length) console.log(`  seeded a fresh database: ${seeded.join(', ')}`)
  console.log(`  demo account ${DEMO_ACCOUNT.account_number}, password ${DEMO_ACCOUNT.password}, payment password ${DEMO_ACCOUNT.action_password}`)
  console.log(`  SMS codes: GET /dev/sms?phone=<number>\n`)
}

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: closing`)
  // Finish the requests in flight, then release the database.
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
