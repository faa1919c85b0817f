/** The phone's current position (WGS84) with the street and nearest place around it. */
export interface LocationAddress {
  street: string
  poiName: string
}

export interface LocationResult {
  /** WGS84 degrees. */
  latitude: number
  longitude: number
  /** Reverse-geocoded; null when no place is known there or geocoding failed. */
  address: LocationAddress | null
}

export type LocationErrorCode = 'refused' | 'timeout' | 'unavailable'

/** Why no position came: the member refused, it took too long, or the phone has none to give. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message = `location ${code}`,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationPlugin {
  /** One reading of the position; rejects with a `LocationError` when there is none. */
  getLocation(): Promise<LocationResult>
}

/** Turns a position into its street and nearest place (the reference server does it for us). */
export type Geocoder = (position: { latitude: number; longitude: number }) => Promise<LocationAddress | null>

/** Ask for a fresh, precise reading, accept one a minute old, and give up after ten seconds. */
export const LOCATION_TIMEOUT_MS = 10_000
export const LOCATION_MAX_AGE_MS = 60_000
