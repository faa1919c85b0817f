import { platform } from '../platform'

/**
 * The launch-time update check, started by the app root without waiting for it. Only an app that
 * can replace its own files asks (a browser already runs what the server serves); it runs the
 * version check quietly, and the check's code loads only then, outside the entry bundle.
 */
export async function launchUpdateCheck(): Promise<void> {
  if (!platform.updater.canSelfUpdate) return
  try {
    const { checkVersion } = await import('../update/version-check')
    await checkVersion(platform.device.getInfo().version, { quiet: true })
  } catch {
    // Nothing to tell the member at start-up: the settings page checks again on demand.
  }
}
