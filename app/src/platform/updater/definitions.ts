/** Downloading an update, installing it after a signature check, and restarting the app. */
export interface UpdaterDownloadOptions {
  /** HTTPS address of the package. */
  url: string
}

export interface UpdaterDownloadResult {
  /** The HTTP status the download ended with. */
  status: number
  /** Where the package was saved (in the app's private storage). */
  path: string
}

export interface UpdaterPlugin {
  /** Whether this app can replace its own files; a browser runs whatever the server serves. */
  readonly canSelfUpdate: boolean
  /** Rejects with a TypeError for an address that is not HTTPS, with code 'unavailable' in a browser. */
  download(options: UpdaterDownloadOptions): Promise<UpdaterDownloadResult>
  /**
   * Checks the package's signature against the signer of the installed app and installs it as a
   * forced install (no version comparison). Rejects with code 'signature' for a package that fails
   * the check (nothing is installed), with code 'unavailable' in a browser.
   */
  install(options: { path: string }): Promise<void>
  /** Restarts the app on its installed files. */
  restart(): Promise<void>
}
