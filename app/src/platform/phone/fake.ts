import type { PhonePlugin } from './definitions'
import { telAddress } from './tel'

export interface FakePhone extends PhonePlugin {
  /** Every number dialled, oldest first, as given. */
  readonly calls: string[]
}

/** Records the numbers and refuses the ones the real ones refuse. */
export function createFakePhone(): FakePhone {
  const calls: string[] = []
  return {
    calls,
    async call({ number }) {
      telAddress(number)
      calls.push(number)
    },
  }
}
