/**
 * The region data behind the three-level address picker: provinces, cities and districts keyed by
 * their six-digit codes (the shape Vant's area picker takes).
 */
export interface RegionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  /** The districts (the picker's third level). */
  county_list: Record<string, string>
}

export interface RegionPlugin {
  /** The whole region list; loaded on the first call, then kept. */
  list(): Promise<RegionList>
}
