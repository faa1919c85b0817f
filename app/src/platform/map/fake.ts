import type { MapPlugin, OpenMapOptions } from './definitions'
import { checkedPlace } from './addresses'

export interface FakeMap extends MapPlugin {
  /** Every place the map was opened at, oldest first. */
  readonly opened: OpenMapOptions[]
}

/** Records the places and refuses the positions the real ones refuse. */
export function createFakeMap(): FakeMap {
  const opened: OpenMapOptions[] = []
  return {
    opened,
    async openMap(options) {
      checkedPlace(options)
      opened.push({ ...options })
    },
  }
}
