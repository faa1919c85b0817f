import type { QrImagePlugin } from './definitions'
import { createWebQrImage } from './web'

/** Inside the Capacitor app the web view's canvas draws the same picture as a browser. */
export function createNativeQrImage(doc: Document): QrImagePlugin {
  return createWebQrImage(doc)
}
