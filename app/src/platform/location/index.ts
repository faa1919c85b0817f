import { loadOnce } from '../lazy'
import type { Geocoder, LocationPlugin } from './definitions'

/** A location whose module loads on the first reading. */
export function lazyLocation(load: () => Promise<LocationPlugin>): LocationPlugin {
  const location = loadOnce(load)
  return { getLocation: () => location().then((plugin) => plugin.getLocation()) }
}

/** Reverse geocoding by the reference server (the member id is added by the call). */
export const serverGeocoder: Geocoder = async ({ latitude, longitude }) => {
  const { geo } = await import('../../api/geo')
  const reply = await geo.reverse({ lat: latitude, lng: longitude })
  return reply.data ?? null
}
