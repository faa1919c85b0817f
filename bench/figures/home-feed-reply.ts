import { startServer } from '../../e2e/harness'
import { DEMO_ACCOUNT } from '../../server/src/db/seed'
import { catalogue } from '../../contract/catalogue'
import { user } from '../../contract/user'
import { limitFigures, loadAgainstLimit, type AgainstLimit } from './bare-limit'

/**
 * The home feed's server reply under 50 keep-alive connections for 10 s (after 2 s of warm-up),
 * on a fresh SQLite database, the server as one process: the signed-in demo member's home tab
 * asking for the feed as it does on every show. Then the same load against a bare Fastify
 * answering a fixed JSON of the feed reply's size. Any error fails the figure.
 */
async function measureFeed(): Promise<AgainstLimit> {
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
    return await loadAgainstLimit('home_feed', server, [{ method: 'GET', path }], headers, Buffer.byteLength(text))
  } finally {
    await server.stop()
  }
}

export const [homeFeedP99, homeFeedLimit, homeFeedRatio] = limitFigures('home_feed', measureFeed, { p99Ms: 10, ratio: 0.25 })
