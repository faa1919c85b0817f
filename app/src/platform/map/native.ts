import { PlatformUnavailableError } from '../errors'
import type { AppLauncherNative } from '../open-url/native'
import type { MapPlugin } from './definitions'
import { amapAddress, appleMapsAddress, geoAddress } from './addresses'

/** The system map through the app launcher: Apple Maps on iOS, a geo: address on Android, else Amap on the web. */
export function createNativeMap(launcher: AppLauncherNative, platform: string): MapPlugin {
  async function launch(url: string): Promise<boolean> {
    try {
      return (await launcher.openUrl({ url })).completed
    } catch {
      return false
    }
  }
  return {
    async openMap(options) {
      const web = amapAddress(options) // checks the position before anything opens
      const own = platform === 'ios' ? appleMapsAddress(options) : platform === 'android' ? geoAddress(options) : undefined
      if (own && (await launch(own))) return
      if (!(await launch(web))) throw new PlatformUnavailableError('map')
    },
  }
}
