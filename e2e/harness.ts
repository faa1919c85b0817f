// Starts the pieces an end-to-end run needs: the built client, the real server on a fresh database,
// and Debian's (or the user's) Chromium driven by playwright-core. No test-runner imports here, so the
// benchmark uses the same start-up.
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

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

/**
 * The element the shell draws for a live page at `path` (visible while it is on screen): in the app,
 * not the sign-in page drawn into index.html, which stays beside the live one until it has taken over.
 */
export const pageSelector = (path: string) => `#app section[data-path="${path}"]`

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
export function newPhoneContext(browser: Browser, baseURL: string, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...extra,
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

/**
 * A port no one listens on, below Linux's ephemeral range (32768–60999): a port the kernel handed
 * out for a probe may be handed out again at once to an outgoing connection (a database client, a
 * fetch) before the server binds it. Random, so parallel test files rarely try the same one.
 */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000)
    if (await canListen(port)) return port
  }
  throw new Error('no free port between 20000 and 32000')
}

function canListen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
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

/** The database a server group runs on: a SQLite file, or PostgreSQL (a URL that may pick a schema). */
export type ServerDatabase = { sqliteFile: string } | { databaseUrl: string }

export interface ServerGroupOptions {
  /** Server processes sharing the port (`WORKERS`); 1 by default. */
  workers?: number
  /** Kept as it is after `stop()`; by default a fresh SQLite file in the group's temporary folder. */
  database?: ServerDatabase
  /** More settings, on top of the demo setup. */
  env?: Record<string, string>
}

/** A server run as one process group (the primary and its workers), which can be killed at once and started again. */
export interface ServerGroup {
  /** `http://127.0.0.1:<port>` of the current start; every start takes a free port. */
  readonly url: string
  readonly database: ServerDatabase
  readonly workers: number
  /** What the server printed so far over all its starts (last few kilobytes), for failure messages. */
  log(): string
  /** SIGKILLs the whole group at once, as a power cut would, and resolves once the processes are gone. */
  kill(): Promise<void>
  /** Starts the server again on the same database, after `kill()`; resolves once every process listens. */
  restart(): Promise<void>
  /** Stops the server as an operator would (SIGTERM, SIGKILL after 5 s) and removes its temporary folder. */
  stop(): Promise<void>
}

/** Process groups still running, killed if this process leaves without stopping them. */
const liveGroups = new Set<number>()
let groupsReaped = false

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch {
    // the group is gone already
  }
}

/** A process that still runs: not ended and not a zombie waiting for a parent to reap it. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch {
    return false
  }
  try {
    // "pid (name) S ...": the state follows the parenthesised name.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
  } catch {
    return !existsSync('/proc/self/stat')
  }
}

/**
 * Runs `server/src/main.ts` as production does (migrate, seed when empty, listen), in demo mode on a
 * free loopback port, in a process group of its own: `kill()` takes down the primary and all its
 * workers together, and `restart()` brings the same database back up, so a test can cut the power
 * in the middle of a load and then check what was written.
 */
export async function startServerGroup({ workers = 1, database, env: extraEnv = {} }: ServerGroupOptions = {}): Promise<ServerGroup> {
  if (!groupsReaped) {
    groupsReaped = true
    process.once('exit', () => liveGroups.forEach((pid) => killGroup(pid, 'SIGKILL')))
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-group-'))
  const db: ServerDatabase = database ?? { sqliteFile: join(dataDir, 'app.db') }
  let url = ''
  let output = ''
  let child: ReturnType<typeof spawn> | undefined
  let exited: Promise<void> = Promise.resolve()
  /** The primary's and the workers' process ids of the current start. */
  let pids: number[] = []

  const start = async () => {
    const port = await freePort()
    url = `http://127.0.0.1:${port}`
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      IMAGES_DIR: join(dataDir, 'images'),
      CLIENT_DIR: join(dataDir, 'client'),
      APP_MODE: 'demo',
      PUBLIC_BASE_URL: url,
      WORKERS: String(workers),
      LOG_LEVEL: 'info',
      ...extraEnv,
    }
    delete env.DATABASE_URL
    delete env.SQLITE_FILE
    if ('databaseUrl' in db) env.DATABASE_URL = db.databaseUrl
    else env.SQLITE_FILE = db.sqliteFile

    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: rootDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so one signal reaches the primary and every worker.
      detached: true,
    })
    child = started
    const pid = started.pid!
    liveGroups.add(pid)
    exited = new Promise<void>((done) => started.once('exit', () => done()))
    pids = [pid]
    const listened = new Set<number>()
    let partial = ''
    const keep = (chunk: Buffer) => {
      const text = chunk.toString()
      output = (output + text).slice(-logLimit)
      const lines = (partial + text).split('\n')
      partial = lines.pop() ?? ''
      for (const line of lines) {
        if (!line.includes('"Server listening')) continue
        const listener = (JSON.parse(line) as { pid: number }).pid
        listened.add(listener)
        if (!pids.includes(listener)) pids.push(listener)
      }
    }
    started.stdout!.on('data', keep)
    started.stderr!.on('data', keep)
    const gone = () => started.exitCode !== null || started.signalCode !== null
    try {
      await waitForHttp(url, gone)
      const deadline = Date.now() + 60_000
      while (listened.size < workers) {
        if (gone()) throw new Error('The server exited before all its processes listened.')
        if (Date.now() > deadline) throw new Error(`Only ${listened.size} of ${workers} server processes listened within 60 s.`)
        await new Promise((done) => setTimeout(done, 50))
      }
    } catch (error) {
      await kill()
      throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`, { cause: error })
    }
  }

  const isUp = () => child !== undefined && child.exitCode === null && child.signalCode === null

  const kill = async () => {
    if (!child) return
    const pid = child.pid!
    killGroup(pid, 'SIGKILL')
    await exited
    // The workers die with the primary; wait until none is left holding the database.
    for (let i = 0; i < 250 && pids.some(running); i++) await new Promise((done) => setTimeout(done, 20))
    liveGroups.delete(pid)
    child = undefined
  }

  await start()
  return {
    get url() {
      return url
    },
    database: db,
    workers,
    log: () => output,
    kill,
    async restart() {
      if (isUp()) throw new Error('The server is still running: kill() it before restart().')
      output += `\n--- restart ---\n`
      await start()
    },
    async stop() {
      if (isUp()) {
        child!.kill('SIGTERM')
        const timer = setTimeout(() => killGroup(child!.pid!, 'SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      await kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
