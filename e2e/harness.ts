// Starts the pieces an end-to-end run needs: the built client, the real server on a fresh database,
// and Debian's (or the user's) Chromium driven by playwright-core. No test-runner imports here, so the
// benchmark uses the same start-up.
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export const rootDir = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const distDir = join(rootDir, 'app', 'dist')

/** The browser flags this machine's closed network needs (no background connections, no QUIC). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** An Android phone browser, so the client takes its phone paths. */
export const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'

/** The element the shell draws for a live page at `path` (visible while it is on screen). */
export const pageSelector = (path: string) => `section[data-path="${path}"]`

/** `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`)
    return configured
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found: install one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  )
}

/** The end-to-end suite and the benchmark run the built client; say so plainly when it is missing. */
export function requireBuild(): void {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npm run build\` first.`)
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
}

/** A 375 × 812 phone at 2× with touch, in Chinese, addressing the server by relative paths. */
export function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: 'zh-CN',
  })
}

export interface AppServer {
  /** `http://127.0.0.1:<port>` */
  url: string
  /** The copy of the built client this server serves. */
  clientDir: string
  /** What the server printed so far (last few kilobytes), for failure messages. */
  log(): string
  stop(): Promise<void>
}

const logLimit = 16_000

/**
 * Runs `server/src/main.ts` as production does (migrate, seed, listen) in demo mode on a free
 * loopback port, with a fresh SQLite file and pictures folder in a temporary folder, and resolves
 * once it answers HTTP. It serves its own copy of app/dist (when built), so a rebuild meanwhile
 * changes nothing; without a build it serves the API only.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<AppServer> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-e2e-'))
  const clientDir = join(dataDir, 'client')
  if (existsSync(distDir)) cpSync(distDir, clientDir, { recursive: true })
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    SQLITE_FILE: join(dataDir, 'app.db'),
    IMAGES_DIR: join(dataDir, 'images'),
    CLIENT_DIR: clientDir,
    APP_MODE: 'demo',
    PUBLIC_BASE_URL: url,
    ...extraEnv,
  }
  // The suite always runs on its own SQLite file, even where CI points the server tests at PostgreSQL.
  if (!('DATABASE_URL' in extraEnv)) delete env.DATABASE_URL

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: rootDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-logLimit)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitForHttp(url, () => child.exitCode !== null || child.signalCode !== null)
  } catch (error) {
    await stop()
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`, { cause: error })
  }
  return { url, clientDir, log: () => output, stop }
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

async function waitForHttp(url: string, hasExited: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (hasExited()) throw new Error('The server exited before it answered.')
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((done) => setTimeout(done, 200))
    }
  }
  throw new Error(`The server did not answer at ${url} within ${timeoutMs / 1000} s.`)
}
