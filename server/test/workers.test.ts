/*
 * Checks how the WORKERS setting is parsed and defaulted, then runs a real server with two workers
 * through a crash and a shutdown. The process test learns worker pids from the JSON lines in the
 * server's log, polls until the expected count appears, and finally probes those pids to see that
 * they have ended.
 */
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { site } from '#contract/site'
import { startServer } from '../../e2e/harness'
import { loadSettings, SettingsError } from '../src/settings'
import { alipayKeys } from './pay-fixtures'

/** The process ids that logged "Server listening" so far. */
const listeningPids = (log: string): number[] =>
  log
    .split('\n')
    .filter((line) => line.includes('"Server listening'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid)

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws
    // when the pid is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function until(check: () => boolean, what: string) {
  // Up to 150 sleeps of 100 ms, about 15 seconds, so three full waits still fit the 60-second test
  // timeout.
  for (let i = 0; i < 150 && !check(); i++) await new Promise((done) => setTimeout(done, 100))
  if (!check()) throw new Error(`gave up waiting: ${what}`)
}

describe('worker processes', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '3' }, 3],
  ])('takes %o as %i in a demo', (env, workers) => {
    expect(loadSettings(env).workers).toBe(workers)
  })

  it('defaults to one per CPU in production', () => {
    // WORKERS is left out so that the default applies.
    const production = {
      APP_MODE: 'production',
      PUBLIC_BASE_URL: 'https://shop.example.com',
      CORS_ORIGINS: 'capacitor://localhost,https://localhost',
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
      ...alipayKeys().env,
      COMPANY_NAME: '岚禾优品科技有限公司',
      COMPANY_CREDIT_CODE: '91110000000000000X',
    }
    expect(loadSettings(production).workers).toBe(availableParallelism())
  })

  it.each(['0', 'many', '1.5'])('refuses WORKERS=%s', (value) => {
    expect(() => loadSettings({ WORKERS: value })).toThrow(SettingsError)
  })

  it('serve from every worker, replace one that dies, and all stop with the server', { timeout: 60_000 }, async () => {
    const server = await startServer({ WORKERS: '2' })
    let pids: number[] = []
    try {
      await until(() => listeningPids(server.log()).length === 2, 'two workers listening')
      pids = listeningPids(server.log())
      expect(new Set(pids).size).toBe(2)
      const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server.url}${site.hotSearch.path}`)))
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200])

      process.kill(pids[0]!, 'SIGKILL')
      // The log keeps the killed worker's line, so a replacement makes three entries, not two.
      await until(() => listeningPids(server.log()).length === 3, 'a replacement worker listening')
      pids = listeningPids(server.log())
      expect((await fetch(`${server.url}${site.hotSearch.path}`)).status).toBe(200)
    } finally {
      await server.stop()
    }
    // Covers all three logged pids, including the replacement's.
    await until(() => !pids.some(alive), 'the workers to end')
  })
})
