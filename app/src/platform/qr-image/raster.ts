import type QRCode from 'qrcode'

/** The picture's side and white margin in px, and its colours. */
export const QR_SIZE = 354
export const QR_MARGIN = 10
const LIGHT = 0xff
const DARK = 0x00

export type QrEncoder = Pick<typeof QRCode, 'create'>

/** RGBA pixels of the code: modules spread over the inner square, each edge rounded to a whole pixel. */
export function qrRaster(encoder: QrEncoder, text: string): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  const { modules } = encoder.create(text, { errorCorrectionLevel: 'M' })
  const count = modules.size
  const inner = QR_SIZE - 2 * QR_MARGIN
  const data = new Uint8ClampedArray(QR_SIZE * QR_SIZE * 4).fill(LIGHT)
  const edge = (index: number) => QR_MARGIN + Math.round((index * inner) / count)
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!modules.get(row, column)) continue
      for (let y = edge(row); y < edge(row + 1); y++) {
        for (let x = edge(column); x < edge(column + 1); x++) {
          const at = (y * QR_SIZE + x) * 4
          data[at] = data[at + 1] = data[at + 2] = DARK
        }
      }
    }
  }
  return { data, width: QR_SIZE, height: QR_SIZE }
}
