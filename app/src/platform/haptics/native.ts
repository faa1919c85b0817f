import { ImpactStyle, type HapticsPlugin as CapacitorHaptics } from '@capacitor/haptics'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { HapticsPlugin } from './definitions'

/** The call used from Capacitor's haptics plugin (`@capacitor/haptics`). */
export type HapticsNative = Pick<CapacitorHaptics, 'impact'>

/** A light impact: the system's own key-press feel on both phones. */
export function createNativeHaptics(plugin: HapticsNative): HapticsPlugin {
  return {
    tap: () =>
      plugin.impact({ style: ImpactStyle.Light }).catch((error: unknown) => {
        throw isNotImplemented(error) ? new PlatformUnavailableError('haptics') : error
      }),
  }
}
