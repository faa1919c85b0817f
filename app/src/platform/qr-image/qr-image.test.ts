/*
 * Checks the QR picture at three levels. The raster is tested with the real encoder, by decoding
 * its pixels with jsQR and by sampling single pixels; the canvas step runs on stubbed prototype
 * methods; the lazy wrapper runs on a mocked plugin. The canvas stubs sit on a shared prototype,
 * so the tests that set them also restore them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { qrRaster, QR_MARGIN, QR_SIZE } from './raster'
import { createWebQrImage } from './web'
import { lazyQrImage } from '.'

const ADDRESS = 'https://shop.example.com/shareRegister.html?phone=13800138000'

describe('QR picture', () => {
  it.each([ADDRESS, 'https://shop.example.com/shareRegister.html?phone='])('reads back as exactly %s', (text) => {
    const { data, width, height } = qrRaster(QRCode, text)
    expect([width, height]).toEqual([QR_SIZE, QR_SIZE])
    expect(jsQR(data, width, height)?.data).toBe(text)
  })

  it('keeps a white margin of 10 px on every side, black modules inside, error correction M', () => {
    // The spy still calls the real encoder, so the options and the pixels are checked on the same
    // run.
    const create = vi.spyOn(QRCode, 'create')
    const { data } = qrRaster(QRCode, ADDRESS)
    expect(create.mock.calls[0]?.[1]).toEqual({ errorCorrectionLevel: 'M' })
    // Reads only the red byte of a pixel: qrRaster writes red, green and blue alike, so one byte
    // tells black from white.
    const pixel = (x: number, y: number) => data[(y * QR_SIZE + x) * 4]
    // The four lines just outside the code: row and column 9, and row and column 344. Modules fill
    // pixels 10 to 343, because the last edge is 10 + 334 = 344 and is exclusive.
    const border = Array.from({ length: QR_SIZE }, (_, i) => [pixel(i, QR_MARGIN - 1), pixel(QR_MARGIN - 1, i), pixel(i, QR_SIZE - QR_MARGIN), pixel(QR_SIZE - QR_MARGIN, i)]).flat()
    expect(new Set(border)).toEqual(new Set([0xff]))
    // The finder pattern's corner starts right at the margin.
    expect([pixel(QR_MARGIN, QR_MARGIN), pixel(QR_SIZE - QR_MARGIN - 1, QR_MARGIN)]).toEqual([0, 0])
  })

  it('draws on a 354 px canvas named "qrcode" and hands out JPEG data', async () => {
    const drawn: { id: string; size: number[]; type: string }[] = []
    // The image data needs its full size, since generate copies the raster into it with `set`,
    // which throws when the target is too short.
    const context = { createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }), putImageData: vi.fn() }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
      drawn.push({ id: this.id, size: [this.width, this.height], type: type ?? '' })
      return 'data:image/jpeg;base64,AAAA'
    })
    // Registered before the assertions, so the prototype methods come back even when one of them
    // fails.
    onTestFinished(() => {
      vi.restoreAllMocks()
    })
    expect(await createWebQrImage(document, async () => QRCode).generate({ text: ADDRESS })).toEqual({ dataUrl: 'data:image/jpeg;base64,AAAA' })
    expect(drawn).toEqual([{ id: 'qrcode', size: [354, 354], type: 'image/jpeg' }])
    expect(context.putImageData).toHaveBeenCalledOnce()
  })

  // The first row stops at the missing context. The second draws normally and fails on the result,
  // because 'data:,' does not start with data:image/jpeg.
  it.each([
    ['no drawing context', () => null, 'data:image/jpeg;base64,AAAA'],
    ['a canvas that cannot make JPEG', () => ({ createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }), putImageData() {} }), 'data:,'],
  ])('rejects as unavailable with %s', async (_, context, output) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(context as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(output)
    onTestFinished(() => {
      vi.restoreAllMocks()
    })
    await expect(createWebQrImage(document, async () => QRCode).generate({ text: ADDRESS })).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('loads its module on the first picture only', async () => {
    const generate = vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,AAAA' }))
    const load = vi.fn(async () => ({ generate }))
    const qr = lazyQrImage(load)
    expect(load).not.toHaveBeenCalled()
    await qr.generate({ text: 'a' })
    await qr.generate({ text: 'b' })
    // One load serves both pictures, while each call still reaches the plugin with its own
    // options.
    expect([load.mock.calls.length, generate.mock.calls]).toEqual([1, [[{ text: 'a' }], [{ text: 'b' }]]])
  })
})
