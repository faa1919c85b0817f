import type { Kysely } from 'kysely'
import { Value } from 'typebox/value'
import { Place } from '#contract/geo'
import type { Database } from '../../db/schema'
import { boxAround, distanceMetres, type Position } from '../tydstore/distance'

/** A known place farther than this says nothing useful about where the member is. */
export const PLACE_REACH_M = 3_000
/** Longest street or place name passed on from the outside service; anything longer is a fault there. */
const NAME_LIMIT = 100
/** How long the outside geocoding service may take. */
export const GEOCODER_TIMEOUT_MS = 3_000

/** The nearest row of `place` within reach of `at`; null when none is. */
export async function nearestPlace(db: Kysely<Database>, at: Position): Promise<Place | null> {
  const box = boxAround(at, PLACE_REACH_M)
  let query = db.selectFrom('place').select(['id', 'street', 'poi_name', 'lat', 'lng'])
  if (box) {
    query = query.where('lat', '>=', box.lat[0]).where('lat', '<=', box.lat[1])
    if (box.lng) query = query.where('lng', '>=', box.lng[0]).where('lng', '<=', box.lng[1])
  }
  let best: { place: Place; distance: number; id: number } | null = null
  for (const row of await query.execute()) {
    const distance = distanceMetres(at, row)
    if (distance > PLACE_REACH_M) continue
    if (!best || distance < best.distance || (distance === best.distance && row.id < best.id)) {
      best = { place: { street: row.street, poiName: row.poi_name }, distance, id: row.id }
    }
  }
  return best?.place ?? null
}

export type Geocode = (at: Position) => Promise<Place | null>

/**
 * Asks the geocoding service at `url` (GET `?lat=…&lng=…`, JSON `{ street, poiName }`). Any failure —
 * no answer in time, an error status, another shape — is null and a warning that leaves the
 * position out of the log.
 */
export function remoteGeocoder(url: string, warn: (message: string) => void, timeoutMs = GEOCODER_TIMEOUT_MS): Geocode {
  return async ({ lat, lng }) => {
    const address = new URL(url)
    address.searchParams.set('lat', String(lat))
    address.searchParams.set('lng', String(lng))
    try {
      const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' }, redirect: 'error' })
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      const body: unknown = await response.json()
      if (!Value.Check(Place, body)) throw new Error('an answer without street and poiName')
      if (body.street.length > NAME_LIMIT || body.poiName.length > NAME_LIMIT) throw new Error('an answer with overlong names')
      return { street: body.street, poiName: body.poiName }
    } catch (error) {
      warn(`reverse geocoding failed: ${error instanceof Error ? error.message : String(error)}`)
      return null
    }
  }
}
