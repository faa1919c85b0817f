import type { WebViewOpenOptions, WebViewPlugin } from './definitions'

/** The parsed address of a page a view may show: http(s) only (no javascript:, data: or blob:). */
export function outsidePageAddress(url: string, base: string): URL {
  // An empty address would resolve to the app itself.
  if (url.trim() === '') throw new TypeError('No page address')
  let address: URL
  try {
    address = new URL(url, base)
  } catch {
    throw new TypeError(`"${url}" is not a page address`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new TypeError(`"${url}" is not a web page`)
  return address
}

/**
 * The frame's sandbox. Scripts and forms run (a chat needs them); top navigation, pop-ups and the
 * parent's DOM stay out of reach. A page of another origin keeps its own origin (its cookies and
 * storage); a page of the app's own origin does not, since scripts with the same origin could lift
 * the sandbox and reach into the app.
 */
export function sandboxFor(address: URL, appOrigin: string): string {
  return address.origin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin'
}

const FRAME_STYLE = 'position:absolute;left:0;right:0;bottom:0;width:100%;border:0;background:#fff;'

/** A sandboxed frame inside the page's element. `origin` is the app's origin. */
export function createWebWebView(origin: string): WebViewPlugin {
  return {
    open({ url, container, top }: WebViewOpenOptions) {
      const address = outsidePageAddress(url, origin)
      const frame = container.ownerDocument.createElement('iframe')
      frame.setAttribute('sandbox', sandboxFor(address, origin))
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('allow', '')
      frame.style.cssText = `${FRAME_STYLE}top:${top}px;height:calc(100% - ${top}px);`
      frame.src = address.href
      container.appendChild(frame)
      return { close: () => frame.remove() }
    },
  }
}
