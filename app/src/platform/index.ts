import { Capacitor, registerPlugin } from '@capacitor/core'
import type { UiPlugin } from './ui/definitions'
import type { StoragePlugin } from './storage/definitions'
import type { CredentialsPlugin } from './credentials/definitions'
import type { DevicePlugin } from './device/definitions'
import type { ScannerPlugin } from './scanner/definitions'
import type { BarcodeScannerNative } from './scanner/native'
import { createNativeCredentials, type SecureStoragePlugin } from './credentials/native'
import { createNativeStorage, type PreferencesStore } from './storage/native'
import { createNativeDevice } from './device/native'
import { createWebUi } from './ui/web'
import { createWebStorage } from './storage/web'
import { createWebCredentials, openIndexedDbVault } from './credentials/web'
import { createWebDevice } from './device/web'
import { lazyScanner } from './scanner'
import type { SpeechPlugin } from './speech/definitions'
import { createWebSpeech, type SpeechGlobals } from './speech/web'
import { createNativeSpeech, type SpeechRecognitionPlugin } from './speech/native'
import type { ImagePreviewPlugin } from './image-preview/definitions'
import { createWebImagePreview } from './image-preview/web'
import { createNativeImagePreview } from './image-preview/native'
import type { RegionPlugin } from './region/definitions'
import { createWebRegion } from './region/web'
import { config } from '../common/config'
import type { PaymentsPlugin } from './payments/definitions'
import { createWebPayments } from './payments/web'
import { createNativePayments, type AlipayNative } from './payments/native'
import type { ClipboardPlugin } from './clipboard/definitions'
import { createWebClipboard } from './clipboard/web'
import { createNativeClipboard, type ClipboardNative } from './clipboard/native'
import type { WebViewPlugin } from './web-view/definitions'
import { createWebWebView } from './web-view/web'
import { createNativeWebView } from './web-view/native'
import type { OpenUrlPlugin } from './open-url/definitions'
import { createWebOpenUrl } from './open-url/web'
import { createNativeOpenUrl, type AppLauncherNative } from './open-url/native'
import type { UpdaterPlugin } from './updater/definitions'
import { createWebUpdater } from './updater/web'
import { createNativeUpdater, type AppUpdaterNative } from './updater/native'

/** Every capability the pages reach. Later capabilities are added here in the same shape. */
export interface Platform {
  ui: UiPlugin
  storage: StoragePlugin
  credentials: CredentialsPlugin
  device: DevicePlugin
  scanner: ScannerPlugin
  speech: SpeechPlugin
  imagePreview: ImagePreviewPlugin
  region: RegionPlugin
  payments: PaymentsPlugin
  clipboard: ClipboardPlugin
  webView: WebViewPlugin
  openUrl: OpenUrlPlugin
  updater: UpdaterPlugin
}

/**
 * The capabilities in use. Start-up installs the browser or native set; tests install fakes.
 * Pages import `platform` and call through it, never `window.*` directly.
 */
export const platform = {} as Platform

export function installPlatform(capabilities: Partial<Platform>): void {
  Object.assign(platform, capabilities)
}

/** The capabilities of a mobile (or desktop) browser. */
export function createBrowserPlatform(win: Window): Platform {
  return {
    ui: createWebUi(),
    storage: createWebStorage(win.localStorage),
    credentials: createWebCredentials(openIndexedDbVault(win.indexedDB), win.crypto),
    device: createWebDevice(win),
    scanner: lazyScanner(() => import('./scanner/web').then((module) => module.createWebScanner(win))),
    speech: createWebSpeech(win as unknown as SpeechGlobals),
    imagePreview: createWebImagePreview(),
    region: createWebRegion(),
    payments: createWebPayments(win, config.baseUrl),
    clipboard: createWebClipboard(win),
    webView: createWebWebView(win.location.origin),
    openUrl: createWebOpenUrl(win),
    updater: createWebUpdater(),
  }
}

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

/** The capabilities inside the Capacitor app. */
export function createNativePlatform(win: Window): Platform {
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
    speech: createNativeSpeech(registerPlugin<SpeechRecognitionPlugin>('SpeechRecognition')),
    imagePreview: createNativeImagePreview(),
    // The region list is plain data: the same module serves the phone app.
    region: createWebRegion(),
    // A small Alipay plugin around Alipay's own app SDK (see payments/native.ts).
    payments: createNativePayments(registerPlugin<AlipayNative>('Alipay'), createWebPayments(win, config.baseUrl)),
    // @capacitor/clipboard
    clipboard: createNativeClipboard(registerPlugin<ClipboardNative>('Clipboard')),
    webView: createNativeWebView(win.location.origin),
    // @capacitor/app-launcher
    openUrl: createNativeOpenUrl(registerPlugin<AppLauncherNative>('AppLauncher')),
    // A small plugin of our own (see updater/native.ts).
    updater: createNativeUpdater(registerPlugin<AppUpdaterNative>('AppUpdater')),
  }
}

/** The native set inside the Capacitor app, the browser set anywhere else. */
export function choosePlatform(win: Window = window): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(win) : createBrowserPlatform(win)
}
