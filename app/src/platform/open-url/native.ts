import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'
import { webAddress } from './web'

/**
 * The call needed from Capacitor's app launcher (npm `@capacitor/app-launcher`, registered as
 * 'AppLauncher'), which hands the address to the system so a package download or the store opens.
 * The package is not installed yet: the app registers the plugin by name, and the native projects
 * get it once the package is added and synced.
 */
export interface AppLauncherNative {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export function createNativeOpenUrl(plugin: AppLauncherNative): OpenUrlPlugin {
  return {
    async open({ url }) {
      const { completed } = await plugin.openUrl({ url: webAddress(url) })
      if (!completed) throw new PlatformUnavailableError('open-url')
    },
  }
}
