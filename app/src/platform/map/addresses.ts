import type { OpenMapOptions } from './definitions'

/** The position checked and the name trimmed; a bad position never reaches an address. */
export function checkedPlace({ latitude, longitude, name }: OpenMapOptions): OpenMapOptions {
  const inRange = (value: unknown, limit: number) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) throw new TypeError(`${latitude},${longitude} is not a position`)
  return { latitude, longitude, name: typeof name === 'string' ? name.trim() : '' }
}

/**
 * Amap's public marker address: it takes WGS84 (`coordinate=wgs84`) and hands the place to the
 * Amap app when one is installed (`callnative=1`), else shows the map in the browser.
 */
export function amapAddress(options: OpenMapOptions): string {
  const { latitude, longitude, name } = checkedPlace(options)
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}&coordinate=wgs84&callnative=1`
}

/** Apple Maps: a pin at the position, labelled with the name. */
export function appleMapsAddress(options: OpenMapOptions): string {
  const { latitude, longitude, name } = checkedPlace(options)
  return `maps://?q=${encodeURIComponent(name)}&ll=${latitude},${longitude}`
}

/** Android's geo: address, which any map app installed answers; the label goes in brackets. */
export function geoAddress(options: OpenMapOptions): string {
  const { latitude, longitude, name } = checkedPlace(options)
  return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(name)})`
}
