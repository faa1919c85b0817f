import type { GeolocationPlugin, Position } from '@capacitor/geolocation'
import { isNotImplemented } from '../errors'
import { LOCATION_MAX_AGE_MS, LOCATION_TIMEOUT_MS, LocationError, type Geocoder, type LocationPlugin } from './definitions'
import { isPosition, withAddress } from './geocode'

/** The call used from Capacitor's geolocation plugin (`@capacitor/geolocation`; phones give WGS84). It asks for permission itself. */
export type GeolocationNative = Pick<GeolocationPlugin, 'getCurrentPosition'>

/** Why the plugin gave no position, read from its message (its codes differ by platform). */
function failure(error: unknown): LocationError {
  if (isNotImplemented(error)) return new LocationError('unavailable')
  const message = error instanceof Error ? error.message : String(error)
  if (/denied|permission|not authori[sz]ed/i.test(message)) return new LocationError('refused', message)
  if (/time ?out|timed out/i.test(message)) return new LocationError('timeout', message)
  return new LocationError('unavailable', message)
}

/** The phone's location inside the Capacitor app, then the server's reverse geocoding. */
export function createNativeLocation(plugin: GeolocationNative, geocode: Geocoder): LocationPlugin {
  return {
    async getLocation() {
      let coords: Position['coords']
      try {
        ;({ coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: LOCATION_TIMEOUT_MS,
          maximumAge: LOCATION_MAX_AGE_MS,
        }))
      } catch (error) {
        throw failure(error)
      }
      if (!isPosition(coords?.latitude, coords?.longitude)) throw new LocationError('unavailable')
      return withAddress(geocode, coords.latitude, coords.longitude)
    },
  }
}
