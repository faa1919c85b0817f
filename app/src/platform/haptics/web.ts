import { PlatformUnavailableError } from '../errors'
import type { HapticsPlugin } from './definitions'

/** The globals the browser's tick uses; a `Window` is one. */
export interface HapticsGlobals {
  navigator: { vibrate?: Navigator['vibrate'] }
}

/** How long the browser vibrates for one tick, in ms. */
export const TAP_MS = 10

/** The Vibration API where the browser has it (Android's browsers; not Safari, not desktops). */
export function createWebHaptics({ navigator }: HapticsGlobals): HapticsPlugin {
  return {
    async tap() {
      if (typeof navigator.vibrate !== 'function' || !navigator.vibrate(TAP_MS)) throw new PlatformUnavailableError('haptics')
    },
  }
}
