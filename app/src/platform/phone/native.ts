/*
 * Turns the number into a tel: address first, so a bad one rejects before the launcher is asked.
 */
import { PlatformUnavailableError } from '../errors'
import type { AppLauncherNative } from '../open-url/native'
import type { PhonePlugin } from './definitions'
import { telAddress } from './tel'

/** The dialler through the app launcher inside the Capacitor app. */
export function createNativePhone(launcher: AppLauncherNative): PhonePlugin {
  return {
    async call({ number }) {
      const url = telAddress(number)
      // A launcher that rejects counts as not completed, so both failures end in 'unavailable'.
      const { completed } = await launcher.openUrl({ url }).catch(() => ({ completed: false }))
      if (!completed) throw new PlatformUnavailableError('phone')
    },
  }
}
