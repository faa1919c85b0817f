import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'
import { openableAddress } from './web'

export interface FakeOpenUrl extends OpenUrlPlugin {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[]
  /** From now on nothing takes the addresses of this scheme ("alipays:"): as with no Alipay app. */
  cannotOpen(scheme: string): void
}

/** Records the addresses and refuses the ones the real ones refuse. */
export function createFakeOpenUrl(): FakeOpenUrl {
  const opened: string[] = []
  const closed = new Set<string>()
  return {
    opened,
    cannotOpen(scheme) {
      closed.add(scheme)
    },
    async open({ url }) {
      const { href } = openableAddress(url)
      if (closed.has(new URL(href).protocol)) throw new PlatformUnavailableError('open-url')
      opened.push(url)
    },
  }
}
