import { startServer } from '../../e2e/harness'
import { DEMO_ACCOUNT } from '../../server/src/db/seed'
import { catalogue } from '../../contract/catalogue'
import { user } from '../../contract/user'
import { runLoad, type LoadRequest, type LoadResult } from '../load'
import { fixedJson, measureLimit } from './bare-limit'
import type { Figure } from './figure'

const CONNECTIONS = 50
const DURATION_MS = 10_000
const WARM_UP_MS = 2_000

interface Measured {
  result: LoadResult
  limit: LoadResult
}

/**
 * The home feed's server reply under 50 keep-alive connections for 10 s (after 2 s of warm-up),
 * on a fresh SQLite database, the server as one process: the signed-in demo member's home tab
 * asking for the feed as it does on every show. Then the same load against a bare Fastify
 * answering a fixed JSON of the feed reply's size. Any error fails the figure.
 */
async function measureFeed(): Promise<Measured> {
  const server = await startServer({ WORKERS: '1' })
  try {
    const signIn = await fetch(server.url + user.login.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_ACCOUNT),
    })
    const { token, data } = (await signIn.json()) as { token: string; data: { uuid: string } }
    const headers = { authorization: `Bearer ${token}` }
    const path = `${catalogue.feed.path}?uuid=${encodeURIComponent(data.uuid)}`
    const first = await fetch(server.url + path, { headers })
    const text = await first.text()
    const cards = (JSON.parse(text) as { data: unknown[] }).data
    if (!first.ok || !Array.isArray(cards) || cards.length === 0) throw new Error(`the feed answered ${first.status} ${text.slice(0, 200)}`)
    const requests: LoadRequest[] = [{ method: 'GET', path }]

    await runLoad({ url: server.url, requests, headers, connections: CONNECTIONS, durationMs: WARM_UP_MS })
    const result = await runLoad({ url: server.url, requests, headers, connections: CONNECTIONS, durationMs: DURATION_MS })
    console.error(`home_feed_p99_ms: ${JSON.stringify(result)}`)
    if (result.errors > 0) throw new Error(`${result.errors} requests failed, e.g. ${result.samples.join('; ')}`)
    await server.stop()
    const bytes = Buffer.byteLength(text)
    const limit = await measureLimit(fixedJson(bytes), { requests, headers, connections: CONNECTIONS, durationMs: DURATION_MS }, WARM_UP_MS)
    console.error(`home_feed_limit (${bytes} bytes a reply): ${JSON.stringify(limit)}`)
    return { result, limit }
  } finally {
    await server.stop()
  }
}

let measured: Promise<Measured> | undefined
const measuredOnce = () => (measured ??= measureFeed())

export const homeFeedP99: Figure = {
  name: 'home_feed_p99_ms',
  unit: 'ms',
  target: 10,
  async measure() {
    return (await measuredOnce()).result.p99Ms
  },
}

/** Replies per second of the bare Fastify limit in the same run (information: the ratio has the target). */
export const homeFeedLimit: Figure = {
  name: 'home_feed_limit_rps',
  unit: 'requests/s',
  target: 0,
  higherIsBetter: true,
  async measure() {
    return (await measuredOnce()).limit.requestsPerSecond
  },
}

/** The feed's replies per second as a share of the limit's. */
export const homeFeedRatio: Figure = {
  name: 'home_feed_rps_ratio',
  unit: 'ratio',
  target: 0.25,
  higherIsBetter: true,
  async measure() {
    const { result, limit } = await measuredOnce()
    return Math.round((result.requestsPerSecond / limit.requestsPerSecond) * 1000) / 1000
  },
}
