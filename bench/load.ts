// A closed-loop HTTP load generator: a fixed number of keep-alive connections, each sending its next
// request as soon as the last reply has been read, for a fixed time. The connections are shared out
// over a few child processes (one Node process tops out near the rate a fast server answers at, and
// its own queueing would show up as server latency); none of them is the server's process. Loopback
// addresses only.
import { fork } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

export interface LoadRequest {
  method: 'GET' | 'POST'
  /** Path and query, e.g. `/hotSearchUrl?id=2`. */
  path: string
  /** Sent as JSON. */
  body?: unknown
}

export interface LoadOptions {
  /** `http://127.0.0.1:<port>`; anything but a loopback address is refused. */
  url: string
  /** The requests, sent in turn by the connections of each process. */
  requests: LoadRequest[]
  connections?: number
  durationMs?: number
  headers?: Record<string, string>
  /** Child processes that share the connections. */
  processes?: number
}

export interface LoadResult {
  /** Replies with a 2xx status. */
  ok: number
  /** Other statuses, failed connections and requests over the time-out. */
  errors: number
  /** The first few error descriptions, for the report. */
  samples: string[]
  requestsPerSecond: number
  p50Ms: number
  p90Ms: number
  p99Ms: number
  maxMs: number
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
/** Latencies are counted in 10 µs buckets up to the time-out, so memory stays fixed however fast the server is. */
const BUCKET_MS = 0.01
const TIMEOUT_MS = 5000
const BUCKETS = Math.ceil(TIMEOUT_MS / BUCKET_MS) + 1
const MAX_CONNECTIONS = 500
const MAX_DURATION_MS = 60_000
const MAX_PROCESSES = 8
const SHARE_FLAG = '--load-share'

/** What one process is told to do, and what it reports back. */
interface Share {
  url: string
  requests: LoadRequest[]
  connections: number
  durationMs: number
  headers: Record<string, string>
  /** Where in `requests` this process starts, so the processes do not send the same request in step. */
  offset: number
}

interface Tally {
  ok: number
  errors: number
  samples: string[]
  histogram: Uint32Array
  elapsedMs: number
}

export async function runLoad({
  url,
  requests,
  connections = 50,
  durationMs = 10_000,
  headers = {},
  processes = 4,
}: LoadOptions): Promise<LoadResult> {
  const target = new URL(url)
  if (target.protocol !== 'http:' || !LOOPBACK.has(target.hostname)) throw new Error(`load runs only against http on loopback, not ${url}`)
  if (requests.length === 0) throw new Error('no requests to send')
  if (!(connections >= 1 && connections <= MAX_CONNECTIONS)) throw new Error(`connections must be 1 to ${MAX_CONNECTIONS}`)
  if (!(durationMs > 0 && durationMs <= MAX_DURATION_MS)) throw new Error(`duration must be up to ${MAX_DURATION_MS} ms`)
  if (!(processes >= 1 && processes <= MAX_PROCESSES)) throw new Error(`processes must be 1 to ${MAX_PROCESSES}`)

  const count = Math.min(processes, connections)
  const shares = Array.from({ length: count }, (_, i): Share => ({
    url,
    requests,
    headers,
    durationMs,
    // 50 connections over 4 processes: 13, 13, 12, 12.
    connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
    offset: Math.floor((i * requests.length) / count),
  }))
  // All processes start sending together, once every one of them has started.
  const children = await Promise.all(shares.map(startChild))
  const tallies = await Promise.all(children.map((go) => go()))

  const histogram = new Uint32Array(BUCKETS)
  for (const tally of tallies) for (let b = 0; b < BUCKETS; b++) histogram[b]! += tally.histogram[b]!
  const ok = tallies.reduce((sum, t) => sum + t.ok, 0)
  const elapsedMs = Math.max(...tallies.map((t) => t.elapsedMs))
  const percentile = (p: number) => {
    const wanted = Math.max(1, Math.ceil((p / 100) * ok))
    let seen = 0
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      seen += histogram[bucket]!
      if (seen >= wanted) return Math.round(bucket * BUCKET_MS * 100) / 100
    }
    return 0
  }
  return {
    ok,
    errors: tallies.reduce((sum, t) => sum + t.errors, 0),
    samples: tallies.flatMap((t) => t.samples).slice(0, 5),
    requestsPerSecond: Math.round((ok / elapsedMs) * 1000),
    p50Ms: percentile(50),
    p90Ms: percentile(90),
    p99Ms: percentile(99),
    maxMs: percentile(100),
  }
}

/** Starts a child process of this file (it inherits the TypeScript loader) and resolves once it is ready. */
function startChild(share: Share): Promise<() => Promise<Tally>> {
  return new Promise((ready, fail) => {
    const child = fork(fileURLToPath(import.meta.url), [SHARE_FLAG], { serialization: 'advanced', stdio: 'inherit' })
    let tally: Tally | undefined
    const finished = new Promise<Tally>((done, lost) => {
      child.once('exit', (code) => (tally ? done(tally) : lost(new Error(`a load process exited with code ${code} before reporting`))))
    })
    finished.catch(fail)
    child.once('error', fail)
    child.once('message', () => {
      child.once('message', (message) => (tally = message as Tally))
      ready(() => {
        child.send('go')
        return finished
      })
    })
    child.send(share)
  })
}

async function runShare({ url, requests, connections, durationMs, headers, offset }: Share): Promise<Tally> {
  const target = new URL(url)
  const prepared = requests.map(({ method, path, body }) => ({
    method,
    path,
    body: body === undefined ? null : Buffer.from(JSON.stringify(body)),
  }))
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const tally: Tally = { ok: 0, errors: 0, samples: [], histogram: new Uint32Array(BUCKETS), elapsedMs: 0 }
  const fail = (what: string) => {
    tally.errors++
    if (tally.samples.length < 5) tally.samples.push(what)
  }

  const send = ({ method, path, body }: (typeof prepared)[number]): Promise<void> =>
    new Promise((done) => {
      const started = performance.now()
      const request = http.request(
        {
          host: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port,
          method,
          path,
          agent,
          timeout: TIMEOUT_MS,
          headers: { ...headers, ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) },
        },
        (response) => {
          response.resume()
          response.once('end', () => {
            const status = response.statusCode ?? 0
            if (status >= 200 && status < 300) {
              tally.ok++
              tally.histogram[Math.min(BUCKETS - 1, Math.round((performance.now() - started) / BUCKET_MS))]!++
            } else fail(`${method} ${path}: HTTP ${status}`)
            done()
          })
        },
      )
      request.once('timeout', () => request.destroy(new Error(`no reply within ${TIMEOUT_MS} ms`)))
      request.once('error', (error) => {
        fail(`${method} ${path}: ${error.message}`)
        done()
      })
      request.end(body ?? undefined)
    })

  let next = offset
  const started = performance.now()
  const deadline = started + durationMs
  const loop = async () => {
    while (performance.now() < deadline) await send(prepared[next++ % prepared.length]!)
  }
  await Promise.all(Array.from({ length: connections }, loop))
  tally.elapsedMs = performance.now() - started
  agent.destroy()
  return tally
}

// In a child: take the share, say ready, wait for the go, report the tally.
if (process.argv[2] === SHARE_FLAG && process.send) {
  process.once('message', (share: Share) => {
    process.once('message', async () => {
      const tally = await runShare(share)
      process.send!(tally, () => process.disconnect())
    })
    process.send!('ready')
  })
}
