/** Opens the system's map app at a place. */
export interface OpenMapOptions {
  /** WGS84 degrees. */
  latitude: number
  longitude: number
  /** The place's name shown on the map. */
  name: string
}

export interface MapPlugin {
  /** Rejects with a TypeError for a position out of range, and with code 'unavailable' when nothing opened. */
  openMap(options: OpenMapOptions): Promise<void>
}
