import { loadOnce } from '../lazy'
import type { PhonePlugin } from './definitions'

/** A dialler whose module loads on the first call. */
export function lazyPhone(load: () => Promise<PhonePlugin>): PhonePlugin {
  const phone = loadOnce(load)
  return { call: (options) => phone().then((plugin) => plugin.call(options)) }
}
