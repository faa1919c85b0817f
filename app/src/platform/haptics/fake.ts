/*
 * Counts taps instead of vibrating; `taps` is a getter, so it gives the current count, not the one
 * at creation.
 */
import type { HapticsPlugin } from './definitions'

export interface FakeHaptics extends HapticsPlugin {
  /** How many taps were given. */
  readonly taps: number
}

export function createFakeHaptics(): FakeHaptics {
  let taps = 0
  return {
    get taps() {
      return taps
    },
    async tap() {
      taps++
    },
  }
}
