// A closed-loop HTTP load generator: a fixed number of keep-alive connections, each sending its next
// request as soon as the last reply has been read, for a fixed time. The connections are shared out
// over a few child processes (one Node process tops out near the rate a fast server answers at, and
// its own queueing would show up as server latency); none of them is the server's process. Loopback
// addresses only.
//
// A connection either sends the `requests` in turn, or runs `scripts`: short sequences in which a
// request may be built from the reply to the one before (pay the order the last reply created).
import { fork } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

export interface LoadRequest {
  method: 'GET' | 'POST'
  /** Path and query (`?id=2`). */
  path: string
  /** Sent as JSON. */
  body?: unknown
}

/**
 * A step of a script. `{{a.b}}` in its path or in a text of its body stands for the value at `a.b`
 * of the JSON reply to the step before, e.g. `{{data.orderId}}`: URL-encoded in the path; a body
 * text that is only the placeholder becomes the value itself. When the reply before has no such
 * value (a refusal, a failed request) the step is not sent and the connection ends that pass.
 */
export interface LoadStep extends LoadRequest {
  /** Names the step in the per-step figures; steps may share a name. */
  name: string
}

/** A sequence of steps that a connection runs in order, with headers of its own (one member's session, say). */
export interface LoadScript {
  headers?: Record<string, string>
  steps: LoadStep[]
}

export interface LoadOptions {
  /** `http://127.0.0.1:<port>`; anything but a loopback address is refused. */
  url: string
  /** The requests, sent in turn by the connections of each process. */
  requests?: LoadRequest[]
  /**
   * Instead of `requests`: connection `i` of `n` runs one pass of script `i`, then of `i + n`,
   * `i + 2n` … (modulo the number of scripts), until the time is up.
   */
  scripts?: LoadScript[]
  connections?: number
  durationMs?: number
  /** Sent with every request (a script's own headers come on top). */
  headers?: Record<string, string>
  /** Child processes that share the connections. */
  processes?: number
}

/** How the requests of one kind went. Latencies are of every reply, whatever its status. */
export interface LoadCounts {
  /** Replies with a 2xx status. */
  ok: number
  /** Replies with another status below 500: refusals (bad input, no session, business rules). */
  refused: number
  /** Replies with a 5xx status. */
  serverErrors: number
  /** Requests without a reply: failed connections and requests over the time-out. */
  failed: number
  p50Ms: number
  p90Ms: number
  p99Ms: number
  maxMs: number
}

/** A step's figures; only scripts have them. */
export interface StepResult extends LoadCounts {
  /** 2xx replies whose envelope says no (`statusCode` other than 200): business refusals. */
  envelopeRefusals: number
  /** Passes that ended before this step, as the reply before lacked what it needed. */
  abandoned: number
  /** The first few refusals and errors, for the report. */
  samples: string[]
}

export interface LoadResult extends LoadCounts {
  /** Everything but 2xx replies: `refused + serverErrors + failed`. */
  errors: number
  /** The first few error descriptions, for the report. */
  samples: string[]
  /** Replies per second. */
  requestsPerSecond: number
  /** By step name, when scripts ran. */
  steps?: Record<string, StepResult>
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
/** Latencies are counted in 10 µs buckets up to the time-out, so memory stays fixed however fast the server is. */
const BUCKET_MS = 0.01
const TIMEOUT_MS = 5000
const BUCKETS = Math.ceil(TIMEOUT_MS / BUCKET_MS) + 1
const MAX_CONNECTIONS = 500
const MAX_DURATION_MS = 60_000
const MAX_PROCESSES = 8
const MAX_SAMPLES = 5
const SHARE_FLAG = '--load-share'
const PLACEHOLDER = /\{\{([\w.]+)\}\}/g
const WHOLE_PLACEHOLDER = /^\{\{([\w.]+)\}\}$/

/** What one process is told to do, and what it reports back. */
interface Share {
  url: string
  requests: LoadRequest[]
  scripts: LoadScript[]
  connections: number
  /** Connections of all processes, and the index of this process's first one (scripts). */
  allConnections: number
  firstConnection: number
  durationMs: number
  headers: Record<string, string>
  /** Where in `requests` this process starts, so the processes do not send the same request in step. */
  offset: number
}

interface StepTally {
  ok: number
  refused: number
  serverErrors: number
  failed: number
  envelopeRefusals: number
  abandoned: number
  samples: string[]
  histogram: Uint32Array
}

interface Tally {
  /** By step name; the requests of `requests` are all under ''. */
  steps: Record<string, StepTally>
  elapsedMs: number
}

const newStepTally = (): StepTally => ({
  ok: 0,
  refused: 0,
  serverErrors: 0,
  failed: 0,
  envelopeRefusals: 0,
  abandoned: 0,
  samples: [],
  histogram: new Uint32Array(BUCKETS),
})

export async function runLoad({
  url,
  requests = [],
  scripts = [],
  connections = 50,
  durationMs = 10_000,
  headers = {},
  processes = 4,
}: LoadOptions): Promise<LoadResult> {
  const target = new URL(url)
  if (target.protocol !== 'http:' || !LOOPBACK.has(target.hostname)) throw new Error(`load runs only against http on loopback, not ${url}`)
  if ((requests.length === 0) === (scripts.length === 0)) throw new Error('give either requests or scripts to send')
  if (scripts.some((script) => script.steps.length === 0)) throw new Error('a script without steps')
  if (scripts.some((script) => hasPlaceholder(script.steps[0]!))) throw new Error('the first step of a script has no reply before it to take values from')
  if (!(connections >= 1 && connections <= MAX_CONNECTIONS)) throw new Error(`connections must be 1 to ${MAX_CONNECTIONS}`)
  if (!(durationMs > 0 && durationMs <= MAX_DURATION_MS)) throw new Error(`duration must be up to ${MAX_DURATION_MS} ms`)
  if (!(processes >= 1 && processes <= MAX_PROCESSES)) throw new Error(`processes must be 1 to ${MAX_PROCESSES}`)

  const count = Math.min(processes, connections)
  // 50 connections over 4 processes: 13, 13, 12, 12.
  const sizes = Array.from({ length: count }, (_, i) => Math.floor(connections / count) + (i < connections % count ? 1 : 0))
  const shares = sizes.map(
    (size, i): Share => ({
      url,
      requests,
      scripts,
      headers,
      durationMs,
      connections: size,
      allConnections: connections,
      firstConnection: sizes.slice(0, i).reduce((sum, n) => sum + n, 0),
      offset: Math.floor((i * requests.length) / count),
    }),
  )
  // All processes start sending together, once every one of them has started.
  const children = await Promise.all(shares.map(startChild))
  const tallies = await Promise.all(children.map((go) => go()))

  const byName = new Map<string, StepTally>()
  for (const tally of tallies) {
    for (const [name, step] of Object.entries(tally.steps)) {
      const merged = byName.get(name) ?? newStepTally()
      addInto(merged, step)
      byName.set(name, merged)
    }
  }
  const total = newStepTally()
  for (const step of byName.values()) addInto(total, step)
  const elapsedMs = Math.max(...tallies.map((t) => t.elapsedMs))
  const counts = countsOf(total)
  const result: LoadResult = {
    ...counts,
    errors: counts.refused + counts.serverErrors + counts.failed,
    samples: [...byName.values()].flatMap((step) => step.samples).slice(0, MAX_SAMPLES),
    requestsPerSecond: Math.round((replies(total) / elapsedMs) * 1000),
  }
  if (scripts.length) {
    result.steps = Object.fromEntries(
      [...byName].map(([name, step]) => [
        name,
        { ...countsOf(step), envelopeRefusals: step.envelopeRefusals, abandoned: step.abandoned, samples: step.samples.slice(0, MAX_SAMPLES) },
      ]),
    )
  }
  return result
}

function addInto(into: StepTally, from: StepTally): void {
  into.ok += from.ok
  into.refused += from.refused
  into.serverErrors += from.serverErrors
  into.failed += from.failed
  into.envelopeRefusals += from.envelopeRefusals
  into.abandoned += from.abandoned
  into.samples.push(...from.samples.slice(0, MAX_SAMPLES - into.samples.length))
  for (let b = 0; b < BUCKETS; b++) into.histogram[b]! += from.histogram[b]!
}

const replies = (tally: StepTally) => tally.ok + tally.refused + tally.serverErrors

function countsOf(tally: StepTally): LoadCounts {
  const answered = replies(tally)
  const percentile = (p: number) => {
    const wanted = Math.max(1, Math.ceil((p / 100) * answered))
    let seen = 0
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      seen += tally.histogram[bucket]!
      if (seen >= wanted) return Math.round(bucket * BUCKET_MS * 100) / 100
    }
    return 0
  }
  return {
    ok: tally.ok,
    refused: tally.refused,
    serverErrors: tally.serverErrors,
    failed: tally.failed,
    p50Ms: percentile(50),
    p90Ms: percentile(90),
    p99Ms: percentile(99),
    maxMs: percentile(100),
  }
}

/** The value at a dotted path of a parsed reply; undefined where there is none. */
function valueAt(reply: unknown, path: string): unknown {
  let value = reply
  for (const key of path.split('.')) value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
  return value
}

/**
 * The request a step sends after `previous` (the parsed reply to the step before): its
 * placeholders filled in, or null when `previous` lacks one of their values (only text, numbers
 * and booleans count).
 */
export function fillStep(step: LoadRequest, previous: unknown): LoadRequest | null {
  let missing = false
  const take = (key: string): unknown => {
    const value = valueAt(previous, key)
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
    missing = true
    return ''
  }
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const whole = WHOLE_PLACEHOLDER.exec(value)
      return whole ? take(whole[1]!) : value.replace(PLACEHOLDER, (_, key: string) => String(take(key)))
    }
    if (Array.isArray(value)) return value.map(fill)
    if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item)]))
    return value
  }
  const path = step.path.replace(PLACEHOLDER, (_, key: string) => encodeURIComponent(String(take(key))))
  const body = step.body === undefined ? undefined : fill(step.body)
  return missing ? null : { method: step.method, path, body }
}

const hasPlaceholder = (step: LoadRequest) => /\{\{[\w.]+\}\}/.test(step.path + (step.body === undefined ? '' : JSON.stringify(step.body)))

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

interface Prepared {
  method: LoadRequest['method']
  path: string
  body: Buffer | null
}

const prepare = ({ method, path, body }: LoadRequest): Prepared => ({
  method,
  path,
  body: body === undefined ? null : Buffer.from(JSON.stringify(body)),
})

async function runShare(share: Share): Promise<Tally> {
  const { url, requests, scripts, connections, durationMs, headers, offset } = share
  const target = new URL(url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const tally: Tally = { steps: {}, elapsedMs: 0 }
  const stepTally = (name: string) => (tally.steps[name] ??= newStepTally())
  const note = (step: StepTally, what: string) => {
    if (step.samples.length < MAX_SAMPLES) step.samples.push(what)
  }

  /** Sends one request; resolves with the parsed reply when `read` asks for it (undefined when it is not JSON), else null. */
  const send = ({ method, path, body }: Prepared, step: StepTally, label: string, extra: Record<string, string>, read: boolean) =>
    new Promise<unknown>((done) => {
      const started = performance.now()
      let settled = false
      const lost = (error: Error) => {
        if (settled) return
        settled = true
        step.failed++
        note(step, `${label}: ${error.message}`)
        done(null)
      }
      const answered = (status: number, text: string | null) => {
        if (settled) return
        settled = true
        step.histogram[Math.min(BUCKETS - 1, Math.round((performance.now() - started) / BUCKET_MS))]!++
        let reply: unknown = null
        if (text !== null) {
          try {
            reply = JSON.parse(text)
          } catch {
            reply = undefined
          }
        }
        const envelope = typeof reply === 'object' && reply !== null ? (reply as { statusCode?: unknown; message?: unknown }) : {}
        const said = typeof envelope.message === 'string' ? ` ${envelope.message}` : ''
        if (status >= 200 && status < 300) {
          step.ok++
          if (typeof envelope.statusCode === 'number' && envelope.statusCode !== 200) {
            step.envelopeRefusals++
            note(step, `${label}: HTTP ${status}, envelope ${envelope.statusCode}${said}`)
          }
        } else {
          if (status >= 500) step.serverErrors++
          else step.refused++
          note(step, `${label}: HTTP ${status}${said}`)
        }
        done(reply)
      }
      const request = http.request(
        {
          host: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port,
          method,
          path,
          agent,
          timeout: TIMEOUT_MS,
          headers: { ...headers, ...extra, ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) },
        },
        (response) => {
          const chunks: Buffer[] = []
          if (read) response.on('data', (chunk: Buffer) => chunks.push(chunk))
          else response.resume()
          response.once('error', lost)
          response.once('end', () => answered(response.statusCode ?? 0, read ? Buffer.concat(chunks).toString() : null))
        },
      )
      request.once('timeout', () => request.destroy(new Error(`no reply within ${TIMEOUT_MS} ms`)))
      request.once('error', lost)
      request.end(body ?? undefined)
    })

  const started = performance.now()
  const deadline = started + durationMs
  let loops: (() => Promise<void>)[]
  if (scripts.length === 0) {
    const prepared = requests.map(prepare)
    const all = stepTally('')
    let next = offset
    const loop = async () => {
      while (performance.now() < deadline) {
        const request = prepared[next++ % prepared.length]!
        await send(request, all, `${request.method} ${request.path}`, {}, false)
      }
    }
    loops = Array.from({ length: connections }, () => loop)
  } else {
    // Steps without placeholders are serialised once.
    const fixed = scripts.map((script) => script.steps.map((step) => (hasPlaceholder(step) ? null : prepare(step))))
    const pass = async (index: number) => {
      const script = scripts[index]!
      let previous: unknown = null
      for (let s = 0; s < script.steps.length && performance.now() < deadline; s++) {
        const step = script.steps[s]!
        const tallied = stepTally(step.name)
        let request = fixed[index]![s]
        if (!request) {
          const filled = fillStep(step, previous)
          if (!filled) {
            tallied.abandoned++
            return
          }
          request = prepare(filled)
        }
        previous = await send(request, tallied, `${step.name} ${request.method} ${request.path}`, script.headers ?? {}, true)
      }
    }
    loops = Array.from({ length: connections }, (_, i) => async () => {
      const connection = share.firstConnection + i
      for (let round = 0; performance.now() < deadline; round++) {
        await pass((connection + round * share.allConnections) % scripts.length)
      }
    })
  }
  await Promise.all(loops.map((loop) => loop()))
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
