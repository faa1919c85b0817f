/** An embedded view of an outside page (the customer-service chat), without access to the app. */
export interface WebViewOpenOptions {
  /** The page to show: an http(s) address. */
  url: string
  /** The element the view is placed in; it fills the element's width and the height below `top`. */
  container: HTMLElement
  /** Distance in px from the container's top edge to the view's top edge. */
  top: number
}

export interface WebViewHandle {
  /** Removes the view and ends the page in it. */
  close(): void
}

export interface WebViewPlugin {
  /** Shows the page; throws a TypeError for an address that is not http(s). */
  open(options: WebViewOpenOptions): WebViewHandle
}
