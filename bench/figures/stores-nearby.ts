import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tydstore } from '../../contract/tydstore'
import { user } from '../../contract/user'
import { startServer } from '../../e2e/harness'
import { createDb } from '../../server/src/db/dialect'
import { migrateToLatest } from '../../server/src/db/migrate'
import type { NewStore } from '../../server/src/db/schema'
import { DEMO_ACCOUNT } from '../../server/src/db/seed'
import { storeRow } from '../../server/src/modules/tydstore/service'
import { runLoad, type LoadRequest } from '../load'
import type { Figure } from './figure'

const STORES = 100_000
/** Rows per insert and inserts per transaction while the database is filled. */
const BATCH = 500
const BATCHES_PER_TRANSACTION = 20
const WORKERS = 4
const CONNECTIONS = 50
const DURATION_MS = 10_000
const WARM_UP_MS = 2_000
const REQUESTS = 600

/** Cities of the mainland: centre, weight (roughly by size) and the spread of their stores in km. */
const CITIES: [name: string, lat: number, lng: number, weight: number, spreadKm: number][] = [
  ['上海', 31.2304, 121.4737, 10, 14],
  ['北京', 39.9042, 116.4074, 10, 15],
  ['广州', 23.1291, 113.2644, 8, 13],
  ['深圳', 22.5431, 114.0579, 8, 12],
  ['重庆', 29.563, 106.5516, 6, 12],
  ['成都', 30.5728, 104.0668, 7, 12],
  ['杭州', 30.2741, 120.1551, 6, 10],
  ['武汉', 30.5928, 114.3055, 6, 11],
  ['西安', 34.3416, 108.9398, 5, 10],
  ['南京', 32.0603, 118.7969, 5, 9],
  ['天津', 39.3434, 117.3616, 5, 10],
  ['苏州', 31.2989, 120.5853, 4, 9],
  ['郑州', 34.7466, 113.6253, 4, 9],
  ['长沙', 28.2282, 112.9388, 4, 8],
  ['沈阳', 41.8057, 123.4315, 3, 8],
  ['青岛', 36.0671, 120.3826, 3, 8],
  ['济南', 36.6512, 117.1201, 3, 8],
  ['哈尔滨', 45.8038, 126.535, 3, 8],
  ['昆明', 25.0389, 102.7183, 3, 7],
  ['厦门', 24.4798, 118.0894, 2, 6],
  ['福州', 26.0745, 119.2965, 2, 6],
  ['合肥', 31.8206, 117.2272, 3, 7],
  ['南宁', 22.817, 108.3665, 2, 6],
  ['贵阳', 26.647, 106.6302, 2, 6],
  ['兰州', 36.0611, 103.8343, 1, 5],
  ['乌鲁木齐', 43.8256, 87.6168, 1, 6],
  ['拉萨', 29.652, 91.1721, 0.3, 3],
  ['海口', 20.044, 110.1999, 1, 5],
]
/** Of all stores, those in small towns and the countryside, spread over the mainland. */
const RURAL_SHARE = 0.1
const TRADES = ['咖啡', '面包房', '水果', '便利店', '花店', '茶饮', '书店', '药房', '餐馆']
/** Name filters the requests use: common trades, a rare one, and a name part that matches nothing nearby. */
export const FILTERS = ['咖啡', '便利店', '水果', '书店', '药房', '旗舰']

/** A small seeded generator, so every run measures the same stores and requests. */
export function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next())
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)]
  return { next, gaussian, pick }
}

const KM_PER_DEGREE = 111.195
const TOTAL_WEIGHT = CITIES.reduce((sum, city) => sum + city[3], 0)

export function pickCity(rng: ReturnType<typeof random>) {
  let x = rng.next() * TOTAL_WEIGHT
  for (const city of CITIES) if ((x -= city[3]) <= 0) return city
  return CITIES[0]
}

/** A position near a city centre, `spreadKm` the standard deviation of each coordinate. */
export function near(rng: ReturnType<typeof random>, lat: number, lng: number, spreadKm: number) {
  return {
    lat: lat + (rng.gaussian() * spreadKm) / KM_PER_DEGREE,
    lng: lng + (rng.gaussian() * spreadKm) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
  }
}

function benchStore(rng: ReturnType<typeof random>, n: number, createdAt: string): NewStore {
  const trade = rng.pick(TRADES)
  const rural = rng.next() < RURAL_SHARE
  const [city, lat, lng, , spread] = pickCity(rng)
  const at = rural ? { lat: 21 + rng.next() * 24, lng: 100 + rng.next() * 24 } : near(rng, lat, lng, spread)
  const place = rural ? '乡镇' : city
  return storeRow({
    store_name: `${place}${trade}${n % 7 === 0 ? '旗舰店' : `${(n % 97) + 1}号店`}`,
    pic: '/static/generated/stores/store-01.svg',
    address: `${place}幸福路${(n % 500) + 1}号`,
    lat: at.lat,
    lng: at.lng,
    collect: n % 400,
    tel: `0${200 + (n % 700)}-${String(60_000_000 + n).slice(0, 8)}`,
    open_time: '09:00-22:00',
    created_at: createdAt,
  })
}

/** Fills a fresh SQLite file with the schema and the stores, in large transactions. */
export async function fillDatabase(sqliteFile: string): Promise<void> {
  const db = createDb({ databaseUrl: null, sqliteFile })
  try {
    await migrateToLatest(db)
    const rng = random(20240601)
    const createdAt = new Date().toISOString()
    for (let start = 0; start < STORES; start += BATCH * BATCHES_PER_TRANSACTION) {
      await db.transaction().execute(async (trx) => {
        for (let first = start; first < Math.min(STORES, start + BATCH * BATCHES_PER_TRANSACTION); first += BATCH) {
          const rows = Array.from({ length: Math.min(BATCH, STORES - first) }, (_, i) => benchStore(rng, first + i, createdAt))
          await trx.insertInto('store').values(rows).execute()
        }
      })
    }
  } finally {
    await db.destroy()
  }
}

interface Envelope<T> {
  statusCode: number
  data: T
  token?: string
}

/**
 * 99th percentile latency of the nearby-store search under 50 keep-alive connections for 10 s
 * (after 2 s of warm-up), on a fresh SQLite database holding 100 000 stores clustered in the
 * mainland's cities, the server with four worker processes. The requests are what the trading
 * area sends for the signed-in demo member: first and later pages around positions in the cities,
 * a third of them with a name filter. Any error fails the figure.
 */
export const storesNearby: Figure = {
  name: 'stores_nearby_p99_ms',
  unit: 'ms',
  target: 25,
  async measure() {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-stores-bench-'))
    const sqliteFile = join(dir, 'app.db')
    try {
      await fillDatabase(sqliteFile)
      const server = await startServer({ WORKERS: String(WORKERS), SQLITE_FILE: sqliteFile, LOG_LEVEL: 'warn' })
      try {
        const response = await fetch(`${server.url}${user.login.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_ACCOUNT) })
        const signIn = (await response.json()) as Envelope<{ uuid: string }>
        if (signIn.statusCode !== 200 || !signIn.token) throw new Error(`sign-in answered ${JSON.stringify(signIn)}`)
        const headers = { authorization: `Bearer ${signIn.token}` }

        const rng = random(7)
        const requests: LoadRequest[] = Array.from({ length: REQUESTS }, (_, i) => {
          const [, lat, lng, , spread] = pickCity(rng)
          const at = near(rng, lat, lng, spread / 2)
          const query = new URLSearchParams({
            lat: at.lat.toFixed(6),
            lng: at.lng.toFixed(6),
            // Mostly the first page; the rest as the list is scrolled further.
            currentPage: String(rng.next() < 0.6 ? 1 : 2 + Math.floor(rng.next() * 4)),
            pageSize: '10',
            uuid: signIn.data.uuid,
          })
          if (i % 3 === 0) query.set('store_name', rng.pick(FILTERS))
          return { method: 'GET', path: `${tydstore.nearby.path}?${query}` }
        })
        // Every request of the mix is answered, and the unfiltered first pages are full.
        for (const { path } of requests) {
          const reply = (await (await fetch(server.url + path, { headers })).json()) as Envelope<unknown[]>
          if (reply.statusCode !== 200) throw new Error(`${path} answered ${JSON.stringify(reply)}`)
          if (!path.includes('store_name') && path.includes('currentPage=1&') && reply.data.length !== 10) throw new Error(`${path} listed ${reply.data.length} stores`)
        }

        await runLoad({ url: server.url, requests, headers, connections: CONNECTIONS, durationMs: WARM_UP_MS })
        const result = await runLoad({ url: server.url, requests, headers, connections: CONNECTIONS, durationMs: DURATION_MS })
        console.error(`stores_nearby_p99_ms: ${JSON.stringify(result)}`)
        if (result.errors > 0) throw new Error(`${result.errors} requests failed, e.g. ${result.samples.join('; ')}`)
        return result.p99Ms
      } finally {
        await server.stop()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
