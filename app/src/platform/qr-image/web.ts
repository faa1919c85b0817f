/*
 * Rasterises a text into RGBA pixels, copies them onto a canvas that is never attached to the
 * page, and exports that as a JPEG data address.
 */
import { PlatformUnavailableError } from '../errors'
import type { QrImagePlugin } from './definitions'
import { qrRaster, QR_SIZE, type QrEncoder } from './raster'

const loadQrcode = (): Promise<QrEncoder> => import('qrcode').then((module) => module.default)

/** Draws the code on an off-screen canvas named "qrcode" and hands it out as JPEG data. */
export function createWebQrImage(doc: Document, encoder: () => Promise<QrEncoder> = loadQrcode): QrImagePlugin {
  return {
    async generate({ text }) {
      // Encoding comes first, so a text that does not fit a QR code rejects before any canvas is
      // made.
      const raster = qrRaster(await encoder(), text)
      const canvas = doc.createElement('canvas')
      canvas.id = 'qrcode'
      canvas.width = canvas.height = QR_SIZE
      const context = canvas.getContext('2d')
      if (!context) throw new PlatformUnavailableError('qrImage')
      const pixels = context.createImageData(raster.width, raster.height)
      pixels.data.set(raster.data)
      context.putImageData(pixels, 0, 0)
      const dataUrl = canvas.toDataURL('image/jpeg', 0.92)
      // Browsers answer with PNG when they cannot encode the requested type, so the prefix is
      // checked.
      if (!dataUrl.startsWith('data:image/jpeg')) throw new PlatformUnavailableError('qrImage')
      return { dataUrl }
    },
  }
}
