import type { OpenUrlPlugin } from './definitions'
import { webAddress } from './web'

export interface FakeOpenUrl extends OpenUrlPlugin {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[]
}

/** Records the addresses and refuses the ones the real ones refuse. */
export function createFakeOpenUrl(): FakeOpenUrl {
  const opened: string[] = []
  return {
    opened,
    async open({ url }) {
      webAddress(url)
      opened.push(url)
    },
  }
}
