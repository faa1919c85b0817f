import { PlatformUnavailableError } from '../errors'
import type { ScannerPlugin } from './definitions'

/**
 * The calls scanning needs from the ML Kit barcode plugin (npm `@capacitor-mlkit/barcode-scanning`,
 * registered as 'BarcodeScanner'). Its `scan()` opens the system's own camera view with a cancel
 * button: Google's code scanner on Android (no camera permission needed), a camera view on iOS.
 */
export interface BarcodeScannerNative {
  isSupported(): Promise<{ supported: boolean }>
  requestPermissions(): Promise<{ camera: string }>
  /** Android only: whether Google's code scanner module is installed. */
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  /** Android only: starts the module's download (it finishes in the background). */
  installGoogleBarcodeScannerModule(): Promise<void>
  scan(): Promise<{ barcodes: { rawValue: string }[] }>
}

const GRANTED = new Set(['granted', 'limited'])

function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as { message?: unknown } | null)?.message?.toString() ?? '')
}

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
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
        throw isUnimplemented(error) ? new PlatformUnavailableError('scanner') : error
      }
    },
  }
}
