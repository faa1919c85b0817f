import { loadOnce } from '../lazy'
import type { QrImagePlugin } from './definitions'

/** A generator whose module (and the `qrcode` encoder) loads on the first picture. */
export function lazyQrImage(load: () => Promise<QrImagePlugin>): QrImagePlugin {
  const qrImage = loadOnce(load)
  return { generate: (options) => qrImage().then((plugin) => plugin.generate(options)) }
}
