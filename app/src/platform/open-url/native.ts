import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'
import { openableAddress } from './web'

/**
 * The call used from Capacitor's app launcher (`@capacitor/app-launcher`), which hands the address to
 * the system so a package download, the store or the Alipay app opens.
 */
export type AppLauncherNative = Pick<AppLauncherPlugin, 'openUrl'>

/**
 * The launcher's `openUrl` reports whether anything took the address, which is how a missing Alipay
 * app shows. Its `canOpenUrl` is not asked first: on Android it takes a package name, not an address.
 */
export function createNativeOpenUrl(plugin: AppLauncherNative): OpenUrlPlugin {
  return {
    async open({ url }) {
      const { href } = openableAddress(url)
      let completed: boolean
      try {
        ;({ completed } = await plugin.openUrl({ url: href }))
      } catch {
        throw new PlatformUnavailableError('open-url')
      }
      if (!completed) throw new PlatformUnavailableError('open-url')
    },
  }
}
