// Starts the server: the first process migrates and seeds the database, then either serves itself
// (WORKERS=1) or starts that many worker processes that share the port and serve.
import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import type { Kysely } from 'kysely'
import { dev } from '#contract/dev'
import { buildApp } from './app'
import { createDb } from './db/dialect'
import type { Database } from './db/schema'
import { migrateToLatest } from './db/migrate'
import { DEMO_ACCOUNT, isEmpty, seed } from './db/seed'
import { ensureDemoPictures } from './modules/catalogue/pictures'
import { writeStoreOrderPicture } from './modules/store-cashier/picture'
import { demoCounterOrder } from './modules/store-cashier/seed'
import { storeOrderCode } from './modules/store-cashier/service'
import { ensureStorePictures } from './modules/tydstore/pictures'
import { loadSettingsOrExit, type Settings } from './settings'

const settings = loadSettingsOrExit()

if (cluster.isPrimary) {
  const db = createDb(settings)
  await migrateToLatest(db)
  // A first start gets its seed: the demo data in demo mode, only the fixed content in production.
  const seeded = (await isEmpty(db)) ? await seed(db, settings.mode) : []
  mkdirSync(settings.imagesDir, { recursive: true })
  const counter = settings.mode === 'demo' ? await demoCounter(settings, db) : null
  if (settings.workers === 1) {
    await serve(settings, db)
  } else {
    // Written here once, so the workers do not all write the same files as they start.
    await ensureDemoPictures(db, settings, console)
    await ensureStorePictures(db, settings.imagesDir)
    await db.destroy()
    await startWorkers(settings.workers)
  }
  printBanner(settings, seeded, counter)
} else {
  await serve(settings, createDb(settings))
}

async function serve(settings: Settings, db: Kysely<Database>) {
  const app = await buildApp({ settings, db })
  await app.listen({ port: settings.port, host: settings.host })
  let stopping = false
  const stop = async (signal: string) => {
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
}

/**
 * Forks the workers and resolves once all of them listen. A worker that fails before it listens
 * stops the start (the same fault would stop every replacement); one that dies later is replaced.
 * A stop signal is passed on to the workers, and the primary leaves when they have finished.
 */
async function startWorkers(count: number): Promise<void> {
  let stopping = false
  const listening = new Set<number>()
  const stop = (signal: NodeJS.Signals, code = 0) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(code)
    for (const worker of workers) worker?.process.kill(signal)
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code)
    })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await new Promise<void>((ready) => {
    cluster.on('listening', (worker) => {
      listening.add(worker.id)
      if (listening.size === count) ready()
    })
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return
      if (!listening.has(worker.id)) {
        console.error(`a server worker failed to start (exit code ${code ?? signal}): stopping`)
        stop('SIGTERM', 1)
        return
      }
      console.error(`server worker ${worker.process.pid} ended (${code ?? signal}): starting another`)
      cluster.fork()
    })
    for (let i = 0; i < count; i++) cluster.fork()
  })
}

/** A demo counter order ready to scan, with its QR picture written; null without the demo store. */
async function demoCounter(settings: Settings, db: Kysely<Database>): Promise<{ code: string; picture: string } | null> {
  const order = await demoCounterOrder(db, new Date())
  if (!order) return null
  const code = storeOrderCode(order)
  return { code, picture: await writeStoreOrderPicture(settings, order.orderNum, code) }
}

function printBanner(settings: Settings, seeded: string[], counter: { code: string; picture: string } | null) {
  const open = settings.mode === 'demo' ? `http://localhost:${settings.port}` : settings.publicBaseUrl
  const processes = settings.workers === 1 ? '' : `, ${settings.workers} worker processes`
  console.log(`\n岚禾优品坊 is running (${settings.mode} mode, ${settings.databaseUrl ? 'PostgreSQL' : settings.sqliteFile}${processes})`)
  console.log(`  open ${open}/#/pages/login/login`)
  if (settings.mode === 'demo') {
    if (seeded.length) console.log(`  seeded a fresh database: ${seeded.join(', ')}`)
    console.log(`  demo account ${DEMO_ACCOUNT.account_number}, password ${DEMO_ACCOUNT.password}, payment password ${DEMO_ACCOUNT.action_password}`)
    if (counter) console.log(`  counter order to scan: ${counter.code} (QR picture ${counter.picture})`)
    console.log(`  SMS codes: ${dev.sms.method} ${dev.sms.path}?phone=<number>\n`)
  }
}
