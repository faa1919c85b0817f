import type { ScannerPlugin } from './definitions'

/** A scanner whose module (and decoder) loads on the first scan, so the entry bundle does not carry it. */
export function lazyScanner(load: () => Promise<ScannerPlugin>): ScannerPlugin {
  let loaded: Promise<ScannerPlugin> | undefined
  return {
    scan() {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined // a chunk that failed to load is tried again next time
        throw error
      })
      return loaded.then((scanner) => scanner.scan())
    },
  }
}
