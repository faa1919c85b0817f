/**
 * Installs a fake for every platform capability, for unit and page tests.
 *
 * @example
 * const fakes = createTestingPlatform({ storage: { uuid: 'u-1' }, credentials: { password: 'secret1' } })
 * fakes.answerModal(false)                 // the next modal is cancelled
 * // ... act on the page ...
 * expect(fakes.lastToast()).toEqual({ title: '网络错误', icon: 'none', duration: 1500 })
 * expect(fakes.loading.shown).toBe(false)
 */
import { installPlatform, type Platform } from '@/platform'
import type { DeviceInfo } from '@/platform/device/definitions'
import { createFakeUi, type FakeUi, type ModalRecord, type ToastRecord } from '@/platform/ui/fake'
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake'
import { createFakeCredentials, type FakeCredentials } from '@/platform/credentials/fake'
import { createFakeDevice, type FakeDevice } from '@/platform/device/fake'
import { createFakeScanner, type FakeScanner } from '@/platform/scanner/fake'
import { createFakeSpeech, type FakeSpeech } from '@/platform/speech/fake'
import { createFakeImagePreview, type FakeImagePreview } from '@/platform/image-preview/fake'
import { createFakeRegion, type FakeRegion } from '@/platform/region/fake'
import type { RegionList } from '@/platform/region/definitions'
import { createFakePayments, type FakePayments } from '@/platform/payments/fake'
import type { PaymentStatus } from '@/platform/payments/definitions'
import { createFakeClipboard, type FakeClipboard } from '@/platform/clipboard/fake'
import { createFakeWebView, type FakeWebView } from '@/platform/web-view/fake'
import { createFakeOpenUrl, type FakeOpenUrl } from '@/platform/open-url/fake'
import { createFakeUpdater, type FakeUpdater, type FakeUpdaterOptions } from '@/platform/updater/fake'
import { createFakeQrImage, type FakeQrImage } from '@/platform/qr-image/fake'
import { createFakeAlbum, type FakeAlbum } from '@/platform/album/fake'
import { createFakeBankCard, type FakeBankCard } from '@/platform/bank-card/fake'
import type { BankCardInfo } from '@/platform/bank-card/definitions'
import { createFakeLocation, type FakeLocation } from '@/platform/location/fake'
import type { LocationErrorCode, LocationResult } from '@/platform/location/definitions'
import { createFakeMap, type FakeMap } from '@/platform/map/fake'
import { createFakePhone, type FakePhone } from '@/platform/phone/fake'
import { createFakeHaptics, type FakeHaptics } from '@/platform/haptics/fake'

export interface TestingPlatformOptions {
  /** Key-value storage contents at start. */
  storage?: Record<string, unknown>
  /** Credential store contents at start. */
  credentials?: Record<string, string>
  device?: Partial<DeviceInfo>
  /** What the camera scanner reads, scan by scan (empty text = cancelled; an Error = a failing scan). */
  scans?: (string | Error)[]
  /** What speech recognition hears, listen by listen (empty text = nothing understood; an Error = a failing listen). */
  speech?: (string | Error)[]
  /** The region list behind the address picker (default: `SAMPLE_REGIONS`, two provinces). */
  regions?: RegionList
  /** How the Alipay payments end, payment by payment (an Error = a payment that rejects). */
  payments?: (PaymentStatus | Error)[]
  /** Whether the app can update itself, and how its downloads and installs end. */
  updater?: FakeUpdaterOptions
  /** The card numbers the bank-card lookup knows (others give "error"). */
  bankCards?: Record<string, BankCardInfo>
  /** What the location gives (default: `SAMPLE_LOCATION`), or the code it fails with. */
  location?: LocationResult | LocationErrorCode
}

export interface TestingPlatform {
  ui: FakeUi
  storage: FakeStorage
  credentials: FakeCredentials
  device: FakeDevice
  scanner: FakeScanner
  speech: FakeSpeech
  imagePreview: FakeImagePreview
  region: FakeRegion
  payments: FakePayments
  clipboard: FakeClipboard
  webView: FakeWebView
  openUrl: FakeOpenUrl
  updater: FakeUpdater
  qrImage: FakeQrImage
  album: FakeAlbum
  bankCard: FakeBankCard
  location: FakeLocation
  map: FakeMap
  phone: FakePhone
  haptics: FakeHaptics
  /** Every image preview opened, oldest first. */
  previews: FakeImagePreview['previews']
  /** Every toast shown, oldest first. */
  toasts: ToastRecord[]
  lastToast(): ToastRecord | undefined
  /** The loading indicator now, with its show/hide history. */
  loading: FakeUi['loading']
  modals: ModalRecord[]
  /** Scripts the answer of the next modal (default: confirm). */
  answerModal(confirm: boolean): void
}

export function createTestingPlatform(options: TestingPlatformOptions = {}): TestingPlatform {
  const fakes = {
    ui: createFakeUi(),
    storage: createFakeStorage(options.storage),
    credentials: createFakeCredentials(options.credentials),
    device: createFakeDevice(options.device),
    scanner: createFakeScanner(options.scans),
    speech: createFakeSpeech(options.speech),
    imagePreview: createFakeImagePreview(),
    region: createFakeRegion(options.regions),
    payments: createFakePayments(options.payments),
    clipboard: createFakeClipboard(),
    webView: createFakeWebView(),
    openUrl: createFakeOpenUrl(),
    updater: createFakeUpdater(options.updater),
    qrImage: createFakeQrImage(),
    album: createFakeAlbum(),
    bankCard: createFakeBankCard(options.bankCards),
    location: createFakeLocation(options.location),
    map: createFakeMap(),
    phone: createFakePhone(),
    haptics: createFakeHaptics(),
  } satisfies Platform
  installPlatform(fakes)
  return {
    ...fakes,
    previews: fakes.imagePreview.previews,
    toasts: fakes.ui.toasts,
    lastToast: () => fakes.ui.toasts.at(-1),
    loading: fakes.ui.loading,
    modals: fakes.ui.modals,
    answerModal: (confirm) => fakes.ui.answerModal(confirm),
  }
}
