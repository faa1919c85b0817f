/*
 * Tests the three scanners without a real camera. The browser one gets fake globals, a fake stream
 * and either a scripted detector or a mocked jsQR, and is judged by its result, by the stopped
 * track and by whether its view has left the page. The native one gets a plugin stub in which
 * single calls are replaced, and the lazy one a loader that fails once.
 */
import { BarcodeFormat, BarcodeValueType, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createNativeScanner, type BarcodeScannerNative } from './native'
import { createWebScanner, type BarcodeDetectorApi, type JsQr, type ScannerGlobals } from './web'
import { lazyScanner } from '.'

/** A camera whose tracks record being stopped. */
function camera() {
  const tracks = [{ stop: vi.fn() }]
  // happy-dom's MediaStream has no getTracks(); the browser's has.
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks as unknown as MediaStreamTrack[] })
  // Each call hands out the same stream, so the `stop` mock in `tracks` belongs to the camera the
  // scanner was given.
  return { stream, tracks, getUserMedia: vi.fn(async (_: MediaStreamConstraints) => stream) }
}

/** A detector that finds `codes` in successive frames ('' = nothing); `onScreen` says, frame by frame, whether the video was shown. */
function detectorFinding(...codes: string[]) {
  const onScreen: boolean[] = []
  // The class itself stands for the browser API, with a static format query and a detect method
  // per instance. `codes` and `onScreen` live in the closure, so they are shared however many
  // instances are made.
  const Detector: BarcodeDetectorApi = class {
    static getSupportedFormats = async () => ['qr_code', 'ean_13']
    async detect(source: HTMLVideoElement) {
      // Recorded at the moment of detection, because the view is already gone when the test
      // asserts.
      onScreen.push(source.isConnected)
      // Once the codes are used up, further frames read as empty, so a detector made without codes
      // never finds one.
      const code = codes.shift() ?? ''
      return code ? [{ rawValue: code }] : []
    }
  }
  return Object.assign(Detector, { onScreen })
}

/**
 * Overrides replace whole properties and are not merged: `navigator: {}` leaves no mediaDevices at
 * all.
 */
function browser(overrides: Partial<ScannerGlobals> = {}, cam = camera()) {
  const globals: ScannerGlobals = {
    document,
    navigator: { mediaDevices: { getUserMedia: cam.getUserMedia } },
    // Frames run on timers with no delay. Cancelling clears the same timer id, so these two must
    // be changed together.
    requestAnimationFrame: (callback) => setTimeout(callback, 0) as unknown as number,
    cancelAnimationFrame: (id) => clearTimeout(id),
    ...overrides,
  }
  // The view is looked up again on each call, so a test sees the page as it is at that moment.
  return { globals, cam, overlay: () => document.querySelector('.camera-scanner') }
}

/**
 * The decoder loader for tests in which the fallback must stay unused.
 */
const noJsQr = () => Promise.reject(new Error('jsQR must not load where the browser detects codes'))

describe('browser scanner', () => {
  it('reads frames from the rear camera until a code appears, then closes the camera and its view', async () => {
    const detector = detectorFinding('', '', 'https://x/shareRegister.html?phone=13800000000')
    const { globals, cam, overlay } = browser({ BarcodeDetector: detector })

    expect(await createWebScanner(globals, noJsQr).scan()).toEqual({ text: 'https://x/shareRegister.html?phone=13800000000' })
    // Two empty frames and one with the code make three detections, each with the video attached
    // to the document.
    expect(detector.onScreen).toEqual([true, true, true])
    expect(cam.getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(cam.tracks[0].stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('gives empty text when the member cancels, and closes the camera', async () => {
    // With no codes to find, only the cancel button can end this scan.
    const { globals, cam, overlay } = browser({ BarcodeDetector: detectorFinding() })
    const scanning = createWebScanner(globals, noJsQr).scan()
    // Opening the camera is asynchronous, so the test waits for the view before it looks for the
    // button.
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    ;[...overlay()!.querySelectorAll('button')].find((button) => button.textContent === '取消')!.click()

    expect(await scanning).toEqual({ text: '' })
    expect(cam.tracks[0].stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('falls back to jsQR over a frame scaled to 640 px where the browser detects no formats', async () => {
    // A camera frame of 1280 × 720 (happy-dom's video has no frame size of its own).
    Object.defineProperties(HTMLVideoElement.prototype, { videoWidth: { value: 1280, configurable: true }, videoHeight: { value: 720, configurable: true } })
    // The sizes are defined as configurable so that they can be deleted here; left on the shared
    // prototype, they would reach later tests.
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth')
      Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight')
    })
    // One pixel of data is enough, because the mocked jsQR never reads it; only the width and
    // height passed through matter.
    const context = { drawImage: vi.fn(), getImageData: (_x: number, _y: number, width: number, height: number) => ({ data: new Uint8ClampedArray(4), width, height }) }
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    onTestFinished(() => getContext.mockRestore())
    const jsQr = vi.fn().mockReturnValueOnce(null).mockReturnValue({ data: 'QR text' })
    // The detector exists but lists no formats, which must count the same as having no detector.
    const { globals } = browser({ BarcodeDetector: class extends detectorFinding() { static getSupportedFormats = async () => [] } })

    expect(await createWebScanner(globals, async () => jsQr as unknown as JsQr).scan()).toEqual({ text: 'QR text' })
    expect(jsQr).toHaveBeenCalledTimes(2)
    // The arguments after the pixel data are width and height: 1280 is halved to 640, so 720
    // becomes 360.
    expect(jsQr.mock.calls[0].slice(1, 3)).toEqual([640, 360])
  })

  // These are the error names browsers use when getUserMedia is denied or finds no device.
  it.each([
    ['the camera is refused', Object.assign(new Error('denied'), { name: 'NotAllowedError' })],
    ['there is no camera', Object.assign(new Error('none'), { name: 'NotFoundError' })],
  ])('rejects as unavailable when %s, drawing nothing', async (_, refusal) => {
    const cam = camera()
    cam.getUserMedia.mockRejectedValue(refusal)
    const { globals, overlay } = browser({ BarcodeDetector: detectorFinding() }, cam)
    await expect(createWebScanner(globals, noJsQr).scan()).rejects.toMatchObject({ code: 'unavailable' })
    expect(overlay()).toBeNull()
  })

  it('rejects as unavailable without camera access at all (an insecure page)', async () => {
    const { globals } = browser({ navigator: {}, BarcodeDetector: detectorFinding() })
    await expect(createWebScanner(globals, noJsQr).scan()).rejects.toMatchObject({ code: 'unavailable' })
  })
})

/** A QR code as ML Kit reports it. */
const qrCode = (rawValue: string): Barcode => ({ rawValue, displayValue: rawValue, format: BarcodeFormat.QrCode, valueType: BarcodeValueType.Text })

/**
 * A plugin on which each step succeeds for both systems, so a test replaces only the call it wants
 * to fail.
 */
function mlKit(overrides: Partial<BarcodeScannerNative> = {}): BarcodeScannerNative {
  return {
    isSupported: async () => ({ supported: true }),
    requestPermissions: async () => ({ camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    scan: async () => ({ barcodes: [qrCode('{"orderId":"7","profit":1}')] }),
    ...overrides,
  }
}

describe('native scanner', () => {
  // The two systems take different paths before scanning: Android checks for Google's scanner
  // module, iOS asks for the camera permission. The text comes back as read, even when it is JSON.
  it.each(['android', 'ios'])('returns the first code read on %s', async (system) => {
    expect(await createNativeScanner(mlKit(), system).scan()).toEqual({ text: '{"orderId":"7","profit":1}' })
  })

  // The first row rejects, and its message matches the cancel pattern; the second resolves with an
  // empty list, so there is no first barcode and the text falls back to empty.
  it.each([
    ['a cancelled scan', mlKit({ scan: () => Promise.reject(new Error('scan canceled.')) })],
    ['a scan that read nothing', mlKit({ scan: async () => ({ barcodes: [] }) })],
  ])('gives empty text for %s', async (_, plugin) => {
    expect(await createNativeScanner(plugin, 'ios').scan()).toEqual({ text: '' })
  })

  // The first two rows are refused by the checks before the scan. The last two reject with
  // Capacitor's own exceptions, which must be translated to 'unavailable'; their message 'x' keeps
  // them from being taken for a cancel.
  it.each([
    ['an unsupported device', 'ios', mlKit({ isSupported: async () => ({ supported: false }) })],
    ['a refused camera on iOS', 'ios', mlKit({ requestPermissions: async () => ({ camera: 'denied' }) })],
    ['a missing plugin', 'ios', mlKit({ isSupported: () => Promise.reject(new CapacitorException('x', ExceptionCode.Unimplemented)) })],
    ['a scan not implemented here', 'android', mlKit({ scan: () => Promise.reject(new CapacitorException('x', ExceptionCode.Unavailable)) })],
  ])('rejects as unavailable on %s', async (_, system, plugin) => {
    await expect(createNativeScanner(plugin, system).scan()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it("starts installing Google's scanner module on Android when it is missing, and reports unavailable meanwhile", async () => {
    const plugin = mlKit({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) })
    await expect(createNativeScanner(plugin, 'android').scan()).rejects.toMatchObject({ code: 'unavailable' })
    // The scan rejects without waiting for the installation, so the test can only check that it
    // was started.
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()
  })
})

describe('lazy scanner', () => {
  it('loads its module once, and again after a failed load', async () => {
    // The first load fails and is forgotten, the second succeeds and is kept, and the third scan
    // reuses it: three scans, two loads.
    const load = vi
      .fn<() => Promise<{ scan(): Promise<{ text: string }> }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ scan: async () => ({ text: 'code' }) })
    const scanner = lazyScanner(load)
    await expect(scanner.scan()).rejects.toThrow('chunk failed')
    expect(await scanner.scan()).toEqual({ text: 'code' })
    expect(await scanner.scan()).toEqual({ text: 'code' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
