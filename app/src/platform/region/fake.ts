import type { RegionList, RegionPlugin } from './definitions'

/** A small region list for tests. The picker lists codes in ascending order: 北京市 comes first. */
export const SAMPLE_REGIONS: RegionList = {
  province_list: { '440000': '广东省', '110000': '北京市' },
  city_list: { '440300': '深圳市', '440100': '广州市', '110100': '北京市' },
  county_list: { '440305': '南山区', '440304': '福田区', '440106': '天河区', '110101': '东城区' },
}

export interface FakeRegion extends RegionPlugin {
  /** Queues what the next loads give (an Error = a load that fails); afterwards the list given at creation. */
  script(...results: (RegionList | Error)[]): void
  /** How many times the list was asked for. */
  readonly calls: number
}

export function createFakeRegion(regions: RegionList = SAMPLE_REGIONS): FakeRegion {
  const queue: (RegionList | Error)[] = []
  let calls = 0
  return {
    get calls() {
      return calls
    },
    script: (...results) => void queue.push(...results),
    async list() {
      calls++
      const next = queue.shift() ?? regions
      if (next instanceof Error) throw next
      return next
    },
  }
}
