/**
 * Resource-package updates: a zip of the built client, with a detached signature beside it at the
 * same address plus `.sig` (SHA-256 with the release signing key, made with
 * `openssl dgst -sha256 -sign release-key.pem -out app.zip.sig app.zip`).
 */
export interface AppUpdaterPlugin {
  /**
   * Fetches the HTTPS address (a redirect to anything but HTTPS is refused) and its `.sig` into the
   * app's private cache. `status` is the package's final HTTP status; `path` is where it was saved.
   */
  download(options: { url: string }): Promise<{ status: number; path: string }>
  /**
   * Whether the downloaded package's signature was made by the signer of the installed app (Android:
   * the app's own signing certificate; iOS: the signer's certificate the app carries, as iOS gives an
   * app no access to its own). False for an unsigned, altered or foreign package.
   */
  verifySignature(options: { path: string }): Promise<{ valid: boolean }>
  /**
   * Checks the signature again, unpacks the package as the app's web files (no version comparison)
   * and keeps them for the next starts. Rejects, installing nothing, when the check fails.
   */
  install(options: { path: string; force: true }): Promise<void>
  /** Reloads the app from its installed web files. */
  restart(): Promise<void>
}
