import type { WebViewPlugin } from './definitions'
import { createWebWebView } from './web'

/**
 * Inside the Capacitor app the view is the same sandboxed frame: the sandbox keeps an outside page
 * from the app's DOM, and Capacitor's Android bridge answers only the app's own origin (its
 * web-message listener carries an origin rule). Should a platform hand the bridge to child frames,
 * the fitting replacement is a separate native web view (npm `@capacitor/inappbrowser`).
 */
export function createNativeWebView(origin: string): WebViewPlugin {
  return createWebWebView(origin)
}
