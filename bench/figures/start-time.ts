/*
 * Measures a cold start by polling. A free port and a temporary folder go into the child's
 * environment, then one loop alternates between checking that the child still runs and requesting
 * the page. Success, early exit and timeout all leave through the same cleanup, which needs the
 * child's exit before the folder goes.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rootDir } from '../../e2e/harness'
import type { Figure } from './figure'

const TIMEOUT_MS = 120_000

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    // Port 0 lets the system choose an unused port; the number is passed on only once the probe
    // has closed, so the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/**
 * From spawning `npm start` in the already built checkout (a fresh SQLite file and pictures folder,
 * a free loopback port, demo mode) to the first HTTP 200 on `/`. The server is stopped afterwards.
 */
export const startToFirst200: Figure = {
  name: 'start_to_first_200_ms',
  unit: 'ms',
  target: 2500,
  async measure() {
    const port = await freePort()
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-start-'))
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: join(dir, 'app.db'),
      IMAGES_DIR: join(dir, 'images'),
      APP_MODE: 'demo',
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    }
    // Inherited from `process.env`, it could point the server at a database other than the fresh
    // file.
    delete env.DATABASE_URL
    let output = ''
    const started = performance.now()
    // Its own process group, so npm and the server it starts stop together.
    const child = spawn('npm', ['start'], { cwd: rootDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    // Reading the pipes keeps the child from blocking on a full one; the last 8000 characters go
    // into the error messages.
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000)))
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000)))
    // Registered before polling, so an exit during the loop still resolves it.
    const exited = new Promise<void>((done) => child.once('exit', () => done()))
    try {
      while (performance.now() - started < TIMEOUT_MS) {
        if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}:\n${output}`)
        try {
          const response = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) })
          await response.arrayBuffer()
          if (response.status === 200) {
            const ms = Math.round(performance.now() - started)
            console.error(`start_to_first_200_ms: ${ms} ms`)
            return ms
          }
        } catch {
          // not listening yet
        }
        // Limits the polling rate, and adds up to about 20 ms to the result.
        await new Promise((done) => setTimeout(done, 20))
      }
      throw new Error(`no HTTP 200 on / within ${TIMEOUT_MS} ms:\n${output}`)
    } finally {
      // The negative pid signals the whole group that `detached` created.
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
