import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'
import { openableAddress } from './web'

/**
 * The call needed from Capacitor's app launcher (npm `@capacitor/app-launcher`, registered as
 * 'AppLauncher'), which hands the address to the system so a package download, the store or the
 * Alipay app opens. The package is not installed yet: the app registers the plugin by name, and the
 * native projects get it once the package is added and synced.
 */
export interface AppLauncherNative {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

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
