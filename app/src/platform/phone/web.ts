import { PlatformUnavailableError } from '../errors'
import type { PhonePlugin } from './definitions'
import { telAddress } from './tel'

/** The globals the browser version uses; a `Window` is one. */
export interface PhoneGlobals {
  location: { href: string }
}

/** A tel: address, which phone browsers hand to the dialler. */
export function createWebPhone(globals: PhoneGlobals): PhonePlugin {
  return {
    async call({ number }) {
      const url = telAddress(number)
      try {
        globals.location.href = url
      } catch {
        throw new PlatformUnavailableError('phone')
      }
    },
  }
}
