import type { UiPlugin } from './ui/definitions'
import type { StoragePlugin } from './storage/definitions'
import type { CredentialsPlugin } from './credentials/definitions'
import type { DevicePlugin } from './device/definitions'

/** Every capability the pages reach. Later capabilities are added here in the same shape. */
export interface Platform {
  ui: UiPlugin
  storage: StoragePlugin
  credentials: CredentialsPlugin
  device: DevicePlugin
}

/**
 * The capabilities in use. Start-up installs the browser or native set; tests install fakes.
 * Pages import `platform` and call through it, never `window.*` directly.
 */
export const platform = {} as Platform

export function installPlatform(capabilities: Partial<Platform>): void {
  Object.assign(platform, capabilities)
}
