import type { UpdaterPlugin } from './definitions'
import { httpsAddress, SignatureError } from './errors'

/**
 * The small native plugin the update needs, registered as 'AppUpdater' (no Capacitor plugin is
 * installed for it; `@capawesome/capacitor-live-update` is the closest npm fit). Its native side:
 * - `download`: fetches the HTTPS address into the app's private cache (refusing plain HTTP and
 *   redirects to it) and reports the final HTTP status and the file's path;
 * - `verifySignature`: checks the package's signature with the certificate the installed app is
 *   signed with (Android: PackageManager signing info; iOS: the app's code-signing certificate),
 *   `valid` false for an unsigned, altered or foreign package;
 * - `install`: unpacks the verified package over the app's web files without comparing versions;
 * - `restart`: reloads the app from its installed files.
 */
export interface AppUpdaterNative {
  download(options: { url: string }): Promise<{ status: number; path: string }>
  verifySignature(options: { path: string }): Promise<{ valid: boolean }>
  install(options: { path: string; force: true }): Promise<void>
  restart(): Promise<void>
}

export function createNativeUpdater(plugin: AppUpdaterNative): UpdaterPlugin {
  return {
    canSelfUpdate: true,
    download: async ({ url }) => plugin.download({ url: httpsAddress(url) }),
    async install({ path }) {
      const { valid } = await plugin.verifySignature({ path })
      if (!valid) throw new SignatureError(path)
      await plugin.install({ path, force: true })
    },
    restart: () => plugin.restart(),
  }
}
