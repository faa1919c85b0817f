import { loadOnce } from '../lazy'
import type { BankCardPlugin } from './definitions'

/** A lookup whose table loads on the first card looked up. */
export function lazyBankCard(load: () => Promise<BankCardPlugin>): BankCardPlugin {
  const bankCard = loadOnce(load)
  return { lookUp: (options) => bankCard().then((plugin) => plugin.lookUp(options)) }
}
