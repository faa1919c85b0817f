import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '../common/config'
import type { Platform, PlatformServices } from './definitions'
import type { ClipboardNative } from './clipboard/native'
import { createNativeCredentials, type SecureStoragePlugin } from './credentials/native'
import { createNativeDevice } from './device/native'
import { lazyClipboard, lazyImagePreview, lazyOpenUrl, lazyPayments, lazyRegion, lazySpeech, lazyUpdater } from './lazy'
import type { AppLauncherNative } from './open-url/native'
import type { AlipayNative } from './payments/native'
import { lazyScanner } from './scanner'
import { lazyQrImage } from './qr-image'
import { lazyAlbum } from './album'
import type { FilesystemNative, MediaNative } from './album/native'
import { lazyBankCard } from './bank-card'
import { lazyLocation, noGeocoder } from './location'
import type { GeolocationNative } from './location/native'
import { lazyMap } from './map'
import { lazyPhone } from './phone'
import type { BarcodeScannerNative } from './scanner/native'
import type { SpeechRecognitionPlugin } from './speech/native'
import { createNativeStorage, type PreferencesStore } from './storage/native'
import { createWebUi } from './ui/web'
import type { AppUpdaterNative } from './updater/native'
import { createNativeWebView } from './web-view/native'

/** Capacitor Preferences, loaded on its first call so the browser bundle does not carry it. */
function lazyPreferences(): PreferencesStore {
  const plugin = () => import('@capacitor/preferences').then((module) => module.Preferences)
  return {
    keys: () => plugin().then((preferences) => preferences.keys()),
    get: (options) => plugin().then((preferences) => preferences.get(options)),
    set: (options) => plugin().then((preferences) => preferences.set(options)),
    remove: (options) => plugin().then((preferences) => preferences.remove(options)),
  }
}

/** The capabilities inside the Capacitor app; this module loads only there. */
export function createNativePlatform(win: Window, { geocode = noGeocoder }: PlatformServices = {}): Platform {
  return {
    ui: createWebUi(),
    storage: createNativeStorage(lazyPreferences()),
    credentials: createNativeCredentials(registerPlugin<SecureStoragePlugin>('SecureStorage')),
    device: createNativeDevice(win, Capacitor),
    scanner: lazyScanner(() =>
      import('./scanner/native').then((module) =>
        module.createNativeScanner(registerPlugin<BarcodeScannerNative>('BarcodeScanner'), Capacitor.getPlatform()),
      ),
    ),
    // @capacitor-community/speech-recognition
    speech: lazySpeech(() =>
      import('./speech/native').then((module) =>
        module.createNativeSpeech(registerPlugin<SpeechRecognitionPlugin>('SpeechRecognition')),
      ),
    ),
    imagePreview: lazyImagePreview(() => import('./image-preview/native').then((module) => module.createNativeImagePreview())),
    // The region list is plain data: the same module serves the phone app.
    region: lazyRegion(() => import('./region/web').then((module) => module.createWebRegion())),
    // A small Alipay plugin around Alipay's own app SDK (see payments/native.ts).
    payments: lazyPayments('app', () =>
      Promise.all([import('./payments/native'), import('./payments/web')]).then(([native, web]) =>
        native.createNativePayments(registerPlugin<AlipayNative>('Alipay'), web.createWebPayments(win, config.baseUrl)),
      ),
    ),
    // @capacitor/clipboard
    clipboard: lazyClipboard(() =>
      import('./clipboard/native').then((module) => module.createNativeClipboard(registerPlugin<ClipboardNative>('Clipboard'))),
    ),
    webView: createNativeWebView(win.location.origin),
    // @capacitor/app-launcher
    openUrl: lazyOpenUrl(() =>
      import('./open-url/native').then((module) => module.createNativeOpenUrl(registerPlugin<AppLauncherNative>('AppLauncher'))),
    ),
    // A small plugin of our own (see updater/native.ts).
    updater: lazyUpdater(true, () =>
      import('./updater/native').then((module) => module.createNativeUpdater(registerPlugin<AppUpdaterNative>('AppUpdater'))),
    ),
    qrImage: lazyQrImage(() => import('./qr-image/native').then((module) => module.createNativeQrImage(win.document))),
    // @capacitor/filesystem and @capacitor-community/media
    album: lazyAlbum(() =>
      import('./album/native').then((module) =>
        module.createNativeAlbum(registerPlugin<FilesystemNative>('Filesystem'), registerPlugin<MediaNative>('Media')),
      ),
    ),
    // The prefix table is plain data: the same module serves the phone app.
    bankCard: lazyBankCard(() => import('./bank-card/web').then((module) => module.createWebBankCard())),
    // @capacitor/geolocation, then the server's reverse geocoding
    location: lazyLocation(() =>
      import('./location/native').then((module) =>
        module.createNativeLocation(registerPlugin<GeolocationNative>('Geolocation'), geocode),
      ),
    ),
    // The system map and the dialler through @capacitor/app-launcher
    map: lazyMap(() =>
      import('./map/native').then((module) =>
        module.createNativeMap(registerPlugin<AppLauncherNative>('AppLauncher'), Capacitor.getPlatform()),
      ),
    ),
    phone: lazyPhone(() =>
      import('./phone/native').then((module) => module.createNativePhone(registerPlugin<AppLauncherNative>('AppLauncher'))),
    ),
  }
}
