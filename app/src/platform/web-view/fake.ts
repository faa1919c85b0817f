import type { WebViewOpenOptions, WebViewPlugin } from './definitions'
import { outsidePageAddress } from './web'

export interface WebViewRecord {
  url: string
  top: number
  /** Whether the view was closed since. */
  closed: boolean
}

export interface FakeWebView extends WebViewPlugin {
  /** Every view opened, oldest first. */
  readonly views: WebViewRecord[]
}

/** Records the views and refuses the addresses the real one refuses; nothing is loaded. */
export function createFakeWebView(): FakeWebView {
  const views: WebViewRecord[] = []
  return {
    views,
    open({ url, top }: WebViewOpenOptions) {
      outsidePageAddress(url, 'https://app.invalid')
      const view = { url, top, closed: false }
      views.push(view)
      return { close: () => void (view.closed = true) }
    },
  }
}
