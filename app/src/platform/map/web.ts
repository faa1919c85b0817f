import { PlatformUnavailableError } from '../errors'
import type { MapPlugin } from './definitions'
import { amapAddress } from './addresses'

/** The globals the browser version uses; a `Window` is one. */
export interface MapGlobals {
  open(url: string, target: string, features: string): unknown
}

/** A new tab on the map web address, which phones hand on to their map app. */
export function createWebMap(globals: MapGlobals): MapPlugin {
  return {
    async openMap(options) {
      const url = amapAddress(options)
      try {
        globals.open(url, '_blank', 'noopener,noreferrer')
      } catch {
        throw new PlatformUnavailableError('map')
      }
    },
  }
}
