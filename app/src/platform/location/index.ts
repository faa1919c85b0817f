import { loadOnce } from '../lazy'
import type { Geocoder, LocationPlugin } from './definitions'

/** A location whose module loads on the first reading. */
export function lazyLocation(load: () => Promise<LocationPlugin>): LocationPlugin {
  const location = loadOnce(load)
  return { getLocation: () => location().then((plugin) => plugin.getLocation()) }
}

/** Where start-up gives no geocoder, a position comes without an address. */
export const noGeocoder: Geocoder = () => Promise.resolve(null)
