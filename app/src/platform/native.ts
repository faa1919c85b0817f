import { Capacitor } from '@capacitor/core'
import { config } from '../common/config'
import type { Platform, PlatformServices } from './definitions'
import { createNativeCredentials, type SecureStore } from './credentials/native'
import { createNativeDevice } from './device/native'
import { lazyClipboard, lazyImagePreview, lazyOpenUrl, lazyPayments, lazyRegion, lazySpeech, lazyUpdater, loadOnce } from './lazy'
import type { HapticsPlugin } from './haptics/definitions'
import type { AppLauncherNative } from './open-url/native'
import { lazyScanner } from './scanner'
import { lazyQrImage } from './qr-image'
import { lazyAlbum } from './album'
import { lazyBankCard } from './bank-card'
import { lazyLocation, noGeocoder } from './location'
import { lazyMap } from './map'
import { lazyPhone } from './phone'
import { createNativeStorage, type PreferencesStore } from './storage/native'
import { createWebUi } from './ui/web'
import { createNativeWebView } from './web-view/native'

// A plugin object answers every property, `then` included, as a call into the app: a promise must
// never resolve to one, so the lazy loaders below hand out the module and reach the plugin inside it.

/** Capacitor Preferences, loaded on its first call so the browser bundle does not carry it. */
function lazyPreferences(): PreferencesStore {
  const module = loadOnce(() => import('@capacitor/preferences'))
  return {
    keys: () => module().then(({ Preferences }) => Preferences.keys()),
    get: (options) => module().then(({ Preferences }) => Preferences.get(options)),
    set: (options) => module().then(({ Preferences }) => Preferences.set(options)),
    remove: (options) => module().then(({ Preferences }) => Preferences.remove(options)),
  }
}

/** The Keychain / Keystore store (`@aparajita/capacitor-secure-storage`), loaded on its first call. */
function lazySecureStore(): SecureStore {
  const module = loadOnce(() => import('@aparajita/capacitor-secure-storage'))
  return {
    getItem: (key) => module().then(({ SecureStorage }) => SecureStorage.getItem(key)),
    setItem: (key, value) => module().then(({ SecureStorage }) => SecureStorage.setItem(key, value)),
    removeItem: (key) => module().then(({ SecureStorage }) => SecureStorage.removeItem(key)),
  }
}

/** Capacitor's app launcher, shared by the address opener, the map and the dialler. */
function lazyLauncher(): AppLauncherNative {
  const module = loadOnce(() => import('@capacitor/app-launcher'))
  return { openUrl: (options) => module().then(({ AppLauncher }) => AppLauncher.openUrl(options)) }
}

/** Capacitor's haptics, loaded on the first tick. */
function lazyHaptics(): HapticsPlugin {
  const module = loadOnce(() => Promise.all([import('./haptics/native'), import('@capacitor/haptics')]))
  return { tap: () => module().then(([native, { Haptics }]) => native.createNativeHaptics(Haptics).tap()) }
}

/** The brand's orange of the title bars. */
const BRAND_ORANGE = '#FE5A01'

/**
 * Android's status bar in the brand's orange with light icons, over the orange title bars (iOS draws
 * the web view under its status bar, whose text follows the system). Only the look depends on it.
 */
function styleStatusBar(system: string): void {
  if (system !== 'android') return
  import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setBackgroundColor({ color: BRAND_ORANGE })
      await StatusBar.setStyle({ style: Style.Dark })
    })
    .catch(() => {})
}

/** The capabilities inside the Capacitor app; this module loads only there. */
export function createNativePlatform(win: Window, { geocode = noGeocoder }: PlatformServices = {}): Platform {
  const system = Capacitor.getPlatform()
  styleStatusBar(system)
  const launcher = lazyLauncher()
  return {
    ui: createWebUi(),
    storage: createNativeStorage(lazyPreferences()),
    credentials: createNativeCredentials(lazySecureStore()),
    device: createNativeDevice(win, Capacitor),
    scanner: lazyScanner(() =>
      Promise.all([import('./scanner/native'), import('@capacitor-mlkit/barcode-scanning')]).then(([module, plugin]) =>
        module.createNativeScanner(plugin.BarcodeScanner, system),
      ),
    ),
    speech: lazySpeech(() =>
      Promise.all([import('./speech/native'), import('@capacitor-community/speech-recognition')]).then(([module, plugin]) =>
        module.createNativeSpeech(plugin.SpeechRecognition),
      ),
    ),
    imagePreview: lazyImagePreview(() => import('./image-preview/native').then((module) => module.createNativeImagePreview())),
    // The region list is plain data: the same module serves the phone app.
    region: lazyRegion(() => import('./region/web').then((module) => module.createWebRegion())),
    // The app's own plugin around Alipay's app SDK (native-plugins/alipay).
    payments: lazyPayments('app', () =>
      Promise.all([import('./payments/native'), import('./payments/web'), import('@lanhe/capacitor-alipay')]).then(([native, web, plugin]) =>
        native.createNativePayments(plugin.Alipay, web.createWebPayments(win, config.baseUrl)),
      ),
    ),
    clipboard: lazyClipboard(() =>
      Promise.all([import('./clipboard/native'), import('@capacitor/clipboard')]).then(([module, plugin]) =>
        module.createNativeClipboard(plugin.Clipboard),
      ),
    ),
    webView: createNativeWebView(win.location.origin),
    openUrl: lazyOpenUrl(() => import('./open-url/native').then((module) => module.createNativeOpenUrl(launcher))),
    // The app's own resource-package plugin (native-plugins/app-updater).
    updater: lazyUpdater(true, () =>
      Promise.all([import('./updater/native'), import('@lanhe/capacitor-app-updater')]).then(([module, plugin]) =>
        module.createNativeUpdater(plugin.AppUpdater),
      ),
    ),
    qrImage: lazyQrImage(() => import('./qr-image/native').then((module) => module.createNativeQrImage(win.document))),
    album: lazyAlbum(() =>
      Promise.all([import('./album/native'), import('@capacitor/filesystem'), import('@capacitor-community/media')]).then(
        ([module, files, media]) => module.createNativeAlbum(files.Filesystem, media.Media, system),
      ),
    ),
    // The prefix table is plain data: the same module serves the phone app.
    bankCard: lazyBankCard(() => import('./bank-card/web').then((module) => module.createWebBankCard())),
    // The phone's position, then the server's reverse geocoding.
    location: lazyLocation(() =>
      Promise.all([import('./location/native'), import('@capacitor/geolocation')]).then(([module, plugin]) =>
        module.createNativeLocation(plugin.Geolocation, geocode),
      ),
    ),
    // The system map and the dialler through the app launcher.
    map: lazyMap(() => import('./map/native').then((module) => module.createNativeMap(launcher, system))),
    phone: lazyPhone(() => import('./phone/native').then((module) => module.createNativePhone(launcher))),
    haptics: lazyHaptics(),
  }
}
