/** Great-circle distances and the latitude/longitude box that holds every point within a radius. */

/** Mean earth radius (IUGG), metres. */
export const EARTH_RADIUS_M = 6_371_008.8

export interface Position {
  lat: number
  lng: number
}

const rad = (degrees: number) => (degrees * Math.PI) / 180
const deg = (radians: number) => (radians * 180) / Math.PI

/** Haversine distance in metres, unrounded. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A box of degrees; `lng` is null when the box spans every longitude (near a pole or across ±180°). */
export interface Box {
  lat: [number, number]
  lng: [number, number] | null
}

/** Widens a bound a little, so rounding in the trigonometry never leaves a point on the edge outside. */
const SLACK = 1 + 1e-9

/**
 * The smallest latitude/longitude box that holds every point within `radius` metres of `centre`;
 * null when that is the whole earth.
 */
export function boxAround(centre: Position, radius: number): Box | null {
  const angle = (radius / EARTH_RADIUS_M) * SLACK
  if (angle >= Math.PI) return null
  const south = centre.lat - deg(angle)
  const north = centre.lat + deg(angle)
  // A pole inside the circle: every longitude is within reach.
  if (south <= -90 || north >= 90) return { lat: [Math.max(south, -90), Math.min(north, 90)], lng: null }
  const spread = deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(centre.lat))))) * SLACK
  const west = centre.lng - spread
  const east = centre.lng + spread
  // A box across the antimeridian would need two ranges; all longitudes is simpler and still right.
  if (west < -180 || east > 180) return { lat: [south, north], lng: null }
  return { lat: [south, north], lng: [west, east] }
}
