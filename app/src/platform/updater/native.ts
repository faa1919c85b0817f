import type { AppUpdaterPlugin } from '@lanhe/capacitor-app-updater'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { UpdaterPlugin } from './definitions'
import { httpsAddress, SignatureError } from './errors'

/**
 * The app's resource-package plugin (`native-plugins/app-updater`): HTTPS download into the private
 * cache, the signature check against the installed app's signer, the install over the web files.
 */
export type AppUpdaterNative = Pick<AppUpdaterPlugin, 'download' | 'verifySignature' | 'install' | 'restart'>

function failure(error: unknown, path = ''): unknown {
  if (isNotImplemented(error)) return new PlatformUnavailableError('updater')
  // The native install checks the signature again and refuses with this code.
  if ((error as { code?: unknown } | null)?.code === 'signature') return new SignatureError(path)
  return error
}

export function createNativeUpdater(plugin: AppUpdaterNative): UpdaterPlugin {
  return {
    canSelfUpdate: true,
    async download({ url }) {
      const address = httpsAddress(url)
      return plugin.download({ url: address }).catch((error: unknown) => {
        throw failure(error)
      })
    },
    async install({ path }) {
      try {
        const { valid } = await plugin.verifySignature({ path })
        if (!valid) throw new SignatureError(path)
        await plugin.install({ path, force: true })
      } catch (error) {
        throw failure(error, path)
      }
    },
    restart: () =>
      plugin.restart().catch((error: unknown) => {
        throw failure(error)
      }),
  }
}
