import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { CredentialsPlugin } from './definitions'

/** The calls used from `@aparajita/capacitor-secure-storage` (Keychain on iOS, Keystore-encrypted on Android). */
export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>

function unavailableOr(error: unknown): unknown {
  return isNotImplemented(error) ? new PlatformUnavailableError('credentials') : error
}

/** Text values stored as they are (`getItem`/`setItem`), so nothing is parsed on the way back. */
export function createNativeCredentials(store: SecureStore): CredentialsPlugin {
  return {
    async get(name) {
      try {
        return (await store.getItem(name)) ?? ''
      } catch (error) {
        // A store that cannot be read (locked Keychain, a key the Keystore lost) counts as nothing stored.
        if (isNotImplemented(error)) throw unavailableOr(error)
        return ''
      }
    },
    async set(name, value) {
      await store.setItem(name, value).catch((error: unknown) => {
        throw unavailableOr(error)
      })
    },
    async remove(name) {
      await store.removeItem(name).catch((error: unknown) => {
        throw unavailableOr(error)
      })
    },
  }
}
