import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { ScannerPlugin } from './definitions'

/**
 * The calls used from the ML Kit barcode plugin (`@capacitor-mlkit/barcode-scanning`). Its `scan()`
 * opens the system's own camera view with a cancel button: Google's code scanner on Android (no
 * camera permission needed), a camera view on iOS.
 */
export type BarcodeScannerNative = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'scan'
>

const GRANTED = new Set(['granted', 'limited'])

function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as { message?: unknown } | null)?.message?.toString() ?? '')
}

/** The camera scanner inside the Capacitor app on the ML Kit plugin; `systemName` is Capacitor's platform. */
export function createNativeScanner(plugin: BarcodeScannerNative, systemName: string): ScannerPlugin {
  async function ready(): Promise<void> {
    if (!(await plugin.isSupported()).supported) throw new PlatformUnavailableError('scanner')
    if (systemName === 'android') {
      if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return
      // The module arrives in the background; the next scan can use it.
      plugin.installGoogleBarcodeScannerModule().catch(() => {})
      throw new PlatformUnavailableError('scanner')
    }
    if (!GRANTED.has((await plugin.requestPermissions()).camera)) throw new PlatformUnavailableError('scanner')
  }

  return {
    async scan() {
      try {
        await ready()
        const { barcodes } = await plugin.scan()
        return { text: barcodes[0]?.rawValue ?? '' }
      } catch (error) {
        if (isCancel(error)) return { text: '' }
        throw isNotImplemented(error) ? new PlatformUnavailableError('scanner') : error
      }
    },
  }
}
