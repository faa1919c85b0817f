/** The maker zones (名品汇, 创客专区): one listing of the maker goods under two headings. */
import type { ZoneOptions } from './zone'

export function makerZone(heading: string): ZoneOptions {
  return {
    heading,
    channel: 'maker',
    search: 'filter',
    heightOffset: 40,
    pageSize: 10,
    busyNextPages: false,
    discount: 'none',
  }
}
