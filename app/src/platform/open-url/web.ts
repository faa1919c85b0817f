import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'

/** Only web addresses are handed on: a javascript: or data: address would run in the app's name. */
export function webAddress(url: string): string {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new TypeError(`"${url}" is not an address`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new TypeError(`"${url}" is not a web address`)
  return address.href
}

/** The globals the browser version uses; a `Window` is one. */
export interface OpenUrlGlobals {
  open(url: string, target: string, features: string): unknown
}

/** A new browser tab that cannot reach back into the app (noopener, no referrer). */
export function createWebOpenUrl(globals: OpenUrlGlobals): OpenUrlPlugin {
  return {
    async open({ url }) {
      const href = webAddress(url)
      try {
        globals.open(href, '_blank', 'noopener,noreferrer')
      } catch {
        throw new PlatformUnavailableError('open-url')
      }
    },
  }
}
