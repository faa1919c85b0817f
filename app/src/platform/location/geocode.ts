import type { Geocoder, LocationAddress, LocationResult } from './definitions'

const isText = (value: unknown): value is string => typeof value === 'string'

/** A position counts only as two finite numbers in range; anything else is no reading. */
export function isPosition(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** The position with its address; a geocoder that fails or answers oddly leaves the address null. */
export async function withAddress(geocode: Geocoder, latitude: number, longitude: number): Promise<LocationResult> {
  let address: LocationAddress | null = null
  try {
    const place = await geocode({ latitude, longitude })
    if (place && isText(place.street) && isText(place.poiName)) address = { street: place.street, poiName: place.poiName }
  } catch {
    // The position is still good without a street name.
  }
  return { latitude, longitude, address }
}
