/** Hands an address to the system: the browser, the store, or the app that handles it. */
export interface OpenUrlOptions {
  /** An http(s) address, or an Alipay app address (alipays:, alipay:). */
  url: string
}

export interface OpenUrlPlugin {
  /** Rejects with a TypeError for any other kind of address, and with code 'unavailable' when nothing opened it. */
  open(options: OpenUrlOptions): Promise<void>
}
