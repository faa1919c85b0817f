import type { UpdaterPlugin } from './definitions'
import { httpsAddress } from './errors'

export interface FakeUpdaterOptions {
  /** Default false: the launch-time check stays out of page tests that do not ask for it. */
  canSelfUpdate?: boolean
  /** How the downloads end, one by one: an HTTP status, or an error the download rejects with. */
  downloads?: (number | Error)[]
  /** How the installs end, one by one: 'installed', or an error (e.g. a SignatureError). */
  installs?: ('installed' | Error)[]
}

export interface FakeUpdater extends UpdaterPlugin {
  /** Every address downloaded, oldest first. */
  readonly downloaded: string[]
  /** Every package path installed or refused, oldest first. */
  readonly installed: string[]
  /** How many restarts were asked for. */
  readonly restarts: number
}

function next<T>(queue: (T | Error)[], what: string): T {
  const outcome = queue.shift()
  if (outcome === undefined) {
    const error = new Error(`fake updater: no ${what} outcome scripted`)
    // Thrown once more outside the app, so a test cannot pass on a failure branch by accident.
    queueMicrotask(() => {
      throw error
    })
    throw error
  }
  if (outcome instanceof Error) throw outcome
  return outcome
}

/** Plays the scripted outcomes in order; the package of download n is "/cache/update-n.wgt". */
export function createFakeUpdater(options: FakeUpdaterOptions = {}): FakeUpdater {
  const downloads = [...(options.downloads ?? [])]
  const installs = [...(options.installs ?? [])]
  const fake = {
    canSelfUpdate: options.canSelfUpdate ?? false,
    downloaded: [] as string[],
    installed: [] as string[],
    restarts: 0,
    async download({ url }: { url: string }) {
      httpsAddress(url)
      fake.downloaded.push(url)
      return { status: next(downloads, 'download'), path: `/cache/update-${fake.downloaded.length}.wgt` }
    },
    async install({ path }: { path: string }) {
      fake.installed.push(path)
      next(installs, 'install')
    },
    async restart() {
      fake.restarts++
    },
  }
  return fake satisfies FakeUpdater
}
