import { PlatformUnavailableError } from '../errors'
import type { UpdaterPlugin } from './definitions'

/** A browser cannot replace the app's files: every call reports unavailable. */
export function createWebUpdater(): UpdaterPlugin {
  const unavailable = () => Promise.reject(new PlatformUnavailableError('updater'))
  return { canSelfUpdate: false, download: unavailable, install: unavailable, restart: unavailable }
}
