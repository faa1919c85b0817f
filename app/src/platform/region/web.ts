import type { RegionList, RegionPlugin } from './definitions'

/** `@vant/area-data`'s list, fetched as its own chunk: it is large and only the address forms need it. */
export const loadVantAreaData = (): Promise<RegionList> => import('@vant/area-data').then((module) => module.areaList)

/** Region data on `@vant/area-data`; the same data serves the browser and the phone app. */
export function createWebRegion(load: () => Promise<RegionList> = loadVantAreaData): RegionPlugin {
  let loaded: Promise<RegionList> | undefined
  return {
    list() {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined // a chunk that failed to load is tried again next time
        throw error
      })
      return loaded
    },
  }
}
