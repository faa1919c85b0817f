import { loadOnce } from '../lazy'
import type { MapPlugin } from './definitions'

/** A map whose module loads on its first use. */
export function lazyMap(load: () => Promise<MapPlugin>): MapPlugin {
  const map = loadOnce(load)
  return { openMap: (options) => map().then((plugin) => plugin.openMap(options)) }
}
