import type { ImagePreviewPlugin } from './definitions'
import { createWebImagePreview } from './web'

/**
 * Inside the Capacitor app the web view shows the same preview as a browser: the pictures are web
 * addresses already, and Vant's preview handles swipe and pinch on the phone's touch screen.
 */
export function createNativeImagePreview(): ImagePreviewPlugin {
  return createWebImagePreview()
}
