// The limit a reply figure is held against: a bare Fastify process on loopback that answers every
// request with one fixed JSON text of a given size, loaded by the same generator in the same run.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { freePort, type AppServer } from '../../e2e/harness'
import { runLoad, type LoadOptions, type LoadRequest, type LoadResult } from '../load'
import type { Figure } from './figure'

const SERVE_FLAG = '--bare-serve'

/** A JSON text of about `bytes` bytes (an envelope around one filler text). */
export function fixedJson(bytes: number): string {
  const shell = JSON.stringify({ statusCode: 200, message: '操作成功', data: '' })
  return JSON.stringify({ statusCode: 200, message: '操作成功', data: 'x'.repeat(Math.max(0, bytes - Buffer.byteLength(shell))) })
}

/**
 * Loads the bare server answering `body` with the same load as the figure's (its requests' paths
 * and methods, connections, duration; warm-up first) and reports what the generator measured.
 */
export async function measureLimit(body: string, load: Omit<LoadOptions, 'url'>, warmUpMs: number): Promise<LoadResult> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE_FLAG], {
    env: { ...process.env, BARE_PORT: String(port), BARE_BODY: body },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = `http://127.0.0.1:${port}`
  try {
    for (let tries = 0; ; tries++) {
      try {
        await fetch(url)
        break
      } catch (error) {
        if (tries > 100 || child.exitCode !== null) throw error
        await new Promise((done) => setTimeout(done, 100))
      }
    }
    await runLoad({ ...load, url, durationMs: warmUpMs })
    return await runLoad({ ...load, url })
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

const CONNECTIONS = 50
const DURATION_MS = 10_000
const WARM_UP_MS = 2_000

/** A reply figure's load and the limit's under the same load. */
export interface AgainstLimit {
  result: LoadResult
  limit: LoadResult
}

/**
 * Loads `server` with `requests` (50 keep-alive connections for 10 s after 2 s of warm-up), stops
 * it, then loads the bare limit answering a JSON of `replyBytes` with the same load. Any error of
 * the server's fails the figure.
 */
export async function loadAgainstLimit(name: string, server: AppServer, requests: LoadRequest[], headers: Record<string, string>, replyBytes: number): Promise<AgainstLimit> {
  const load = { requests, headers, connections: CONNECTIONS, durationMs: DURATION_MS }
  await runLoad({ ...load, url: server.url, durationMs: WARM_UP_MS })
  const result = await runLoad({ ...load, url: server.url })
  console.error(`${name}_p99_ms: ${JSON.stringify(result)}`)
  if (result.errors > 0) throw new Error(`${result.errors} requests failed, e.g. ${result.samples.join('; ')}`)
  await server.stop()
  const limit = await measureLimit(fixedJson(replyBytes), load, WARM_UP_MS)
  console.error(`${name}_limit (${replyBytes} bytes a reply): ${JSON.stringify(limit)}`)
  return { result, limit }
}

/**
 * The three figures of a reply held against the limit, from one measurement: `<name>_p99_ms`, the
 * limit's `<name>_limit_rps` (information: the ratio has the target) and `<name>_rps_ratio`.
 */
export function limitFigures(name: string, measure: () => Promise<AgainstLimit>, targets: { p99Ms: number; ratio: number }): [Figure, Figure, Figure] {
  let measured: Promise<AgainstLimit> | undefined
  const once = () => (measured ??= measure())
  return [
    { name: `${name}_p99_ms`, unit: 'ms', target: targets.p99Ms, measure: async () => (await once()).result.p99Ms },
    { name: `${name}_limit_rps`, unit: 'requests/s', target: 0, higherIsBetter: true, measure: async () => (await once()).limit.requestsPerSecond },
    {
      name: `${name}_rps_ratio`,
      unit: 'ratio',
      target: targets.ratio,
      higherIsBetter: true,
      async measure() {
        const { result, limit } = await once()
        return Math.round((result.requestsPerSecond / limit.requestsPerSecond) * 1000) / 1000
      },
    },
  ]
}

// In the child: the bare server.
if (process.argv[2] === SERVE_FLAG) {
  const { default: Fastify } = await import('fastify')
  const body = process.env.BARE_BODY ?? '{}'
  const app = Fastify({ logger: false })
  const answer = async (_request: unknown, reply: import('fastify').FastifyReply) => reply.type('application/json; charset=utf-8').send(body)
  app.get('/*', answer)
  app.post('/*', answer)
  await app.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
