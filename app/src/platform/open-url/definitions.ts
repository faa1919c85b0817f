/** Hands an address to the system: the browser, the store, or the app that handles it. */
export interface OpenUrlOptions {
  /** An http(s) address. */
  url: string
}

export interface OpenUrlPlugin {
  /** Rejects with a TypeError for an address that is not http(s), and with code 'unavailable' when nothing opened it. */
  open(options: OpenUrlOptions): Promise<void>
}
