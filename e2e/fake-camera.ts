// A camera for the browser scanner: Chromium's fake capture device playing a still picture (a QR
// code the test made) as a Y4M video, so the scanner reads it as it would read a phone's camera.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { PNG } from 'pngjs'
import { chromiumArgs, findChromium } from './harness'

const WIDTH = 640
const HEIGHT = 480

/**
 * Writes `png` centred on a white 640 × 480 frame as a Y4M file (4:2:0, grey: the chroma planes
 * are neutral). The picture is scaled down by whole steps when it is larger than the frame.
 */
export function pngToY4m(pngPath: string, y4mPath: string): void {
  const picture = PNG.sync.read(readFileSync(pngPath))
  const step = Math.max(1, Math.ceil(Math.max(picture.width / (WIDTH - 40), picture.height / (HEIGHT - 40))))
  const width = Math.floor(picture.width / step)
  const height = Math.floor(picture.height / step)
  const left = Math.floor((WIDTH - width) / 2)
  const top = Math.floor((HEIGHT - height) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * step * picture.width + x * step) * 4
      const [r, g, b, a] = [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!, picture.data[at + 3]! / 255]
      // Transparent pixels read as the white page behind them.
      const grey = (0.299 * r + 0.587 * g + 0.114 * b) * a + 255 * (1 - a)
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (grey * 219) / 255)
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(y4mPath, Buffer.concat([header, frame, frame]))
}

/** Chromium whose camera shows the Y4M video, granted without asking. */
export function launchChromiumWithCamera(y4mPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`],
  })
}
