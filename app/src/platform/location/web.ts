/*
 * Turns the callback-style Geolocation API into a promise, then adds an address to the position. A
 * missing API, an exception, an error callback and an invalid reading all reject with a
 * `LocationError`, and geocoding starts only once a valid position is there.
 */
import { LOCATION_MAX_AGE_MS, LOCATION_TIMEOUT_MS, LocationError, type Geocoder, type LocationPlugin } from './definitions'
import { isPosition, withAddress } from './geocode'

/** The globals the browser version uses; a `Window` is one. */
export interface LocationGlobals {
  navigator: { geolocation?: Pick<Geolocation, 'getCurrentPosition'> }
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1
/**
 * The remaining code, 2 for no position available, needs no constant: anything other than 1 or 3
 * becomes 'unavailable'.
 */
const TIMEOUT = 3

/** The browser's Geolocation API (WGS84), then the server's reverse geocoding. */
export function createWebLocation(globals: LocationGlobals, geocode: Geocoder): LocationPlugin {
  function position(): Promise<{ latitude: number; longitude: number }> {
    const geolocation = globals.navigator.geolocation
    if (!geolocation) return Promise.reject(new LocationError('unavailable'))
    return new Promise((resolve, reject) => {
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => {
            if (isPosition(coords.latitude, coords.longitude)) resolve({ latitude: coords.latitude, longitude: coords.longitude })
            else reject(new LocationError('unavailable'))
          },
          (error) => {
            const code = error.code === PERMISSION_DENIED ? 'refused' : error.code === TIMEOUT ? 'timeout' : 'unavailable'
            // An empty message becomes undefined, because only undefined triggers the
            // constructor's default text, such as "location timeout".
            reject(new LocationError(code, error.message || undefined))
          },
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
        )
      } catch {
        reject(new LocationError('unavailable'))
      }
    })
  }
  return {
    async getLocation() {
      const { latitude, longitude } = await position()
      return withAddress(geocode, latitude, longitude)
    },
  }
}
