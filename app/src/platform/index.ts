import type { SpeechGlobals } from './speech/web'
import type { Platform, PlatformServices } from './definitions'
import { createWebUi } from './ui/web'
import { createWebStorage } from './storage/web'
import { createWebCredentials, openIndexedDbVault } from './credentials/web'
import { createWebDevice } from './device/web'
import { createWebWebView } from './web-view/web'
import { createWebHaptics } from './haptics/web'
import { lazyScanner } from './scanner'
import { lazyQrImage } from './qr-image'
import { lazyAlbum } from './album'
import { lazyBankCard } from './bank-card'
import { lazyLocation, noGeocoder } from './location'
import { lazyMap } from './map'
import { lazyPhone } from './phone'
import { lazyClipboard, lazyImagePreview, lazyOpenUrl, lazyPayments, lazyRegion, lazySpeech, lazyUpdater } from './lazy'
import { config } from '../common/config'

export type { Platform, PlatformServices } from './definitions'

const installed: Partial<Platform> = {}

// A record, so the type checker holds this list to the interface above.
const CAPABILITIES: Record<keyof Platform, 0> = {
  ui: 0,
  storage: 0,
  credentials: 0,
  device: 0,
  scanner: 0,
  speech: 0,
  imagePreview: 0,
  region: 0,
  payments: 0,
  clipboard: 0,
  webView: 0,
  openUrl: 0,
  updater: 0,
  qrImage: 0,
  album: 0,
  bankCard: 0,
  location: 0,
  map: 0,
  phone: 0,
  haptics: 0,
}

/**
 * The capabilities in use. Start-up installs the browser or native set; tests install fakes.
 * Pages import `platform` and call through it, never `window.*` directly. Reaching a capability
 * that nobody installed throws at once, naming it, instead of failing later on `undefined`.
 */
export const platform = {} as Platform
for (const name of Object.keys(CAPABILITIES) as (keyof Platform)[]) {
  Object.defineProperty(platform, name, {
    enumerable: true,
    get() {
      const capability = installed[name]
      if (!capability) throw new Error(`The platform capability "${name}" is used before start-up has installed the platform`)
      return capability
    },
  })
}

/** Installs (or replaces) capabilities; the ones not named stay as they were. */
export function installPlatform(capabilities: Partial<Platform>): void {
  Object.assign(installed, capabilities)
}

/**
 * The capabilities of a mobile (or desktop) browser. Start-up needs ui, storage, credentials and
 * device; the others load their module on first use. The web view stays at hand: opening one
 * answers at once (or refuses an address at once).
 */
export function createBrowserPlatform(win: Window, { geocode = noGeocoder }: PlatformServices = {}): Platform {
  return {
    ui: createWebUi(),
    storage: createWebStorage(win.localStorage),
    credentials: createWebCredentials(openIndexedDbVault(win.indexedDB), win.crypto),
    device: createWebDevice(win),
    scanner: lazyScanner(() => import('./scanner/web').then((module) => module.createWebScanner(win))),
    speech: lazySpeech(() => import('./speech/web').then((module) => module.createWebSpeech(win as unknown as SpeechGlobals))),
    imagePreview: lazyImagePreview(() => import('./image-preview/web').then((module) => module.createWebImagePreview())),
    region: lazyRegion(() => import('./region/web').then((module) => module.createWebRegion())),
    payments: lazyPayments('web', () => import('./payments/web').then((module) => module.createWebPayments(win, config.baseUrl))),
    clipboard: lazyClipboard(() => import('./clipboard/web').then((module) => module.createWebClipboard(win))),
    webView: createWebWebView(win.location.origin),
    openUrl: lazyOpenUrl(() => import('./open-url/web').then((module) => module.createWebOpenUrl(win))),
    updater: lazyUpdater(false, () => import('./updater/web').then((module) => module.createWebUpdater())),
    qrImage: lazyQrImage(() => import('./qr-image/web').then((module) => module.createWebQrImage(win.document))),
    album: lazyAlbum(() => import('./album/web').then((module) => module.createWebAlbum({ document: win.document, navigator: win.navigator, URL }))),
    bankCard: lazyBankCard(() => import('./bank-card/web').then((module) => module.createWebBankCard())),
    location: lazyLocation(() => import('./location/web').then((module) => module.createWebLocation(win, geocode))),
    map: lazyMap(() => import('./map/web').then((module) => module.createWebMap(win))),
    phone: lazyPhone(() => import('./phone/web').then((module) => module.createWebPhone(win))),
    haptics: createWebHaptics(win),
  }
}

/** What Capacitor's native shell injects into its web view before the app runs. */
interface CapacitorShell {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** Whether the app runs inside the Capacitor app, read without loading Capacitor into the entry bundle. */
export function isNativeShell(win: Window): boolean {
  return (win as Window & CapacitorShell).Capacitor?.isNativePlatform?.() === true
}

/** The native set inside the Capacitor app (its module loads only there), the browser set anywhere else. */
export async function choosePlatform(win: Window = window, services: PlatformServices = {}): Promise<Platform> {
  if (!isNativeShell(win)) return createBrowserPlatform(win, services)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(win, services)
}
