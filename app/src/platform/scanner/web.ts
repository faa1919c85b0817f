import { PlatformUnavailableError } from '../errors'
import type { ScannerPlugin, ScanResult } from './definitions'

/** Reads the code in the video's current frame; empty text when there is none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string>

/** The browser's barcode detection API (Chrome on Android, Safari), where it exists. */
export interface BarcodeDetectorApi {
  getSupportedFormats(): Promise<string[]>
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }
}

/** The QR decoder used where the browser cannot detect codes itself. */
export type JsQr = typeof import('jsqr').default

/** The globals the browser scanner uses; a `Window` is one. */
export interface ScannerGlobals {
  document: Document
  navigator: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> }
  BarcodeDetector?: BarcodeDetectorApi
  requestAnimationFrame(callback: () => void): number
  cancelAnimationFrame(id: number): void
}

const loadJsQr = (): Promise<JsQr> => import('jsqr').then((module) => module.default)

/** Frames larger than this are scaled down before decoding; QR codes stay readable and it is fast. */
const DECODE_WIDTH = 640

/** The browser's detector for every format it knows, else jsQR over a scaled canvas copy of the frame. */
export async function chooseDecoder(globals: ScannerGlobals, jsQr: () => Promise<JsQr> = loadJsQr): Promise<FrameDecoder> {
  const Detector = globals.BarcodeDetector
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : []
  if (Detector && formats.length > 0) {
    const detector = new Detector({ formats })
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? ''
  }
  const decode = await jsQr()
  const canvas = globals.document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new PlatformUnavailableError('scanner')
  return async (video) => {
    if (!video.videoWidth || !video.videoHeight) return ''
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    return decode(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? ''
  }
}

/** getUserMedia's refusals that mean "no usable camera here" rather than a fault of ours. */
const CAMERA_REFUSALS = new Set(['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError'])

async function openRearCamera(globals: ScannerGlobals): Promise<MediaStream> {
  const media = globals.navigator.mediaDevices
  if (!media?.getUserMedia) throw new PlatformUnavailableError('scanner')
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    if (error instanceof Error && CAMERA_REFUSALS.has(error.name)) throw new PlatformUnavailableError('scanner')
    throw error
  }
}

const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:3000;background:#000;'
const VIDEO_STYLE = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
const FRAME_STYLE =
  'position:absolute;left:50%;top:42%;width:65vw;max-width:320px;aspect-ratio:1;transform:translate(-50%,-50%);' +
  'border:2px solid var(--theme-color);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);'
const HINT_STYLE =
  'position:absolute;left:0;right:0;top:calc(42% + min(32.5vw,160px) + 20px);margin:0;text-align:center;color:#fff;font-size:14px;'
const CANCEL_STYLE =
  'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
  'padding:10px 40px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:16px;'

/** The full-screen camera view with its viewfinder and cancel button. */
function drawOverlay(doc: Document, stream: MediaStream, onCancel: () => void) {
  const overlay = doc.createElement('div')
  overlay.className = 'camera-scanner'
  overlay.style.cssText = OVERLAY_STYLE
  const video = doc.createElement('video')
  video.style.cssText = VIDEO_STYLE
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.srcObject = stream
  const frame = doc.createElement('div')
  frame.style.cssText = FRAME_STYLE
  const hint = doc.createElement('p')
  hint.style.cssText = HINT_STYLE
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.style.cssText = CANCEL_STYLE
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  overlay.append(video, frame, hint, cancel)
  doc.body.appendChild(overlay)
  video.play()?.catch(() => {}) // autoplay of a muted inline video is allowed; a refusal only delays frames
  return { overlay, video }
}

/**
 * The browser scanner: the rear camera through getUserMedia in a full-screen overlay, read frame by
 * frame until a code is found or the member cancels. One scan at a time: a second call joins it.
 */
export function createWebScanner(globals: ScannerGlobals, jsQr: () => Promise<JsQr> = loadJsQr): ScannerPlugin {
  let running: Promise<ScanResult> | undefined

  async function scanOnce(): Promise<ScanResult> {
    const decoder = await chooseDecoder(globals, jsQr)
    const stream = await openRearCamera(globals)
    return new Promise<ScanResult>((resolve) => {
      let frameRequest = 0
      let done = false
      const finish = (text: string) => {
        if (done) return
        done = true
        globals.cancelAnimationFrame(frameRequest)
        stream.getTracks().forEach((track) => track.stop())
        overlay.remove()
        resolve({ text })
      }
      const { overlay, video } = drawOverlay(globals.document, stream, () => finish(''))
      const readFrame = async () => {
        // A frame that cannot be read yet (camera warming up) is simply skipped.
        const text = await decoder(video).catch(() => '')
        if (text) finish(text)
        else if (!done) frameRequest = globals.requestAnimationFrame(() => void readFrame())
      }
      frameRequest = globals.requestAnimationFrame(() => void readFrame())
    })
  }

  return {
    scan() {
      running ??= scanOnce().finally(() => {
        running = undefined
      })
      return running
    },
  }
}
