import { PlatformUnavailableError } from '../errors'
import type { OpenUrlPlugin } from './definitions'

const WEB_SCHEMES = ['https:', 'http:']
/** The Alipay app's own addresses, which hand a payment over to it. */
const ALIPAY_SCHEMES = ['alipays:', 'alipay:']

export interface OpenableAddress {
  href: string
  kind: 'web' | 'alipay'
}

/**
 * Only web addresses and the Alipay app's are handed on: a javascript:, data: or file: address would
 * run or read in the app's name.
 */
export function openableAddress(url: string): OpenableAddress {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new TypeError(`"${url}" is not an address`)
  }
  if (WEB_SCHEMES.includes(address.protocol)) return { href: address.href, kind: 'web' }
  if (ALIPAY_SCHEMES.includes(address.protocol)) return { href: address.href, kind: 'alipay' }
  throw new TypeError(`"${url}" is neither a web address nor an Alipay one`)
}

/** The globals the browser version uses; a `Window` is one. */
export interface OpenUrlGlobals {
  open(url: string, target: string, features: string): unknown
  location: { assign(url: string): void }
}

/**
 * A web address opens in a new browser tab that cannot reach back into the app (noopener, no
 * referrer); an Alipay address is handed to the browser in place, which passes it to the Alipay app.
 */
export function createWebOpenUrl(globals: OpenUrlGlobals): OpenUrlPlugin {
  return {
    async open({ url }) {
      const { href, kind } = openableAddress(url)
      try {
        if (kind === 'web') globals.open(href, '_blank', 'noopener,noreferrer')
        else globals.location.assign(href)
      } catch {
        throw new PlatformUnavailableError('open-url')
      }
    },
  }
}
