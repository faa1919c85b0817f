import type { UiPlugin } from './ui/definitions'
import type { StoragePlugin } from './storage/definitions'
import type { CredentialsPlugin } from './credentials/definitions'
import type { DevicePlugin } from './device/definitions'
import type { ScannerPlugin } from './scanner/definitions'
import type { SpeechPlugin } from './speech/definitions'
import type { ImagePreviewPlugin } from './image-preview/definitions'
import type { RegionPlugin } from './region/definitions'
import type { PaymentsPlugin } from './payments/definitions'
import type { ClipboardPlugin } from './clipboard/definitions'
import type { WebViewPlugin } from './web-view/definitions'
import type { OpenUrlPlugin } from './open-url/definitions'
import type { UpdaterPlugin } from './updater/definitions'
import type { QrImagePlugin } from './qr-image/definitions'
import type { AlbumPlugin } from './album/definitions'
import type { BankCardPlugin } from './bank-card/definitions'
import type { Geocoder, LocationPlugin } from './location/definitions'
import type { MapPlugin } from './map/definitions'
import type { PhonePlugin } from './phone/definitions'
import type { HapticsPlugin } from './haptics/definitions'

/** What start-up hands the capabilities from outside the platform layer. */
export interface PlatformServices {
  /** Reverse geocoding behind the location (default: none, so positions come without an address). */
  geocode?: Geocoder
}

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
  qrImage: QrImagePlugin
  album: AlbumPlugin
  bankCard: BankCardPlugin
  location: LocationPlugin
  map: MapPlugin
  phone: PhonePlugin
  haptics: HapticsPlugin
}
