import { PlatformUnavailableError } from '../errors'
import type { CredentialsPlugin } from './definitions'

/**
 * The native side of a Keychain (iOS) / Keystore (Android) plugin, as registered with
 * `registerPlugin('SecureStorage')`. A plugin of this shape has to be installed in the native
 * projects; without one every call fails as unavailable.
 */
export interface SecureStoragePlugin {
  /** Rejects, or gives a null value, when nothing is stored under the key. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<unknown>
  remove(options: { key: string }): Promise<unknown>
}

function unavailableOr(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED' ? new PlatformUnavailableError('credentials') : error
}

export function createNativeCredentials(plugin: SecureStoragePlugin): CredentialsPlugin {
  return {
    // The plugin cannot tell "nothing stored" from a failing read; both count as nothing stored.
    get: (name) => plugin.get({ key: name }).then(({ value }) => value ?? '', () => ''),
    async set(name, value) {
      await plugin.set({ key: name, value }).catch((error: unknown) => {
        throw unavailableOr(error)
      })
    },
    async remove(name) {
      await plugin.remove({ key: name }).catch((error: unknown) => {
        throw unavailableOr(error)
      })
    },
  }
}
