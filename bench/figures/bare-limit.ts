// The limit a reply figure is held against: a bare Fastify process on loopback that answers every
// request with one fixed JSON text of a given size, loaded by the same generator in the same run.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { runLoad, type LoadOptions, type LoadResult } from '../load'

const SERVE_FLAG = '--bare-serve'

/** A JSON text of about `bytes` bytes (an envelope around one filler text). */
export function fixedJson(bytes: number): string {
  const shell = JSON.stringify({ statusCode: 200, message: '操作成功', data: '' })
  return JSON.stringify({ statusCode: 200, message: '操作成功', data: 'x'.repeat(Math.max(0, bytes - Buffer.byteLength(shell))) })
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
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
