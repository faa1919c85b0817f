import type { ClipboardPlugin } from './definitions'

/**
 * The call copying needs from Capacitor's clipboard plugin (npm `@capacitor/clipboard`, registered
 * as 'Clipboard'). The package is not installed yet: the app registers the plugin by name, and the
 * native projects get it once the package is added and synced.
 */
export interface ClipboardNative {
  write(options: { string: string }): Promise<void>
}

/** The system clipboard inside the Capacitor app. */
export function createNativeClipboard(plugin: ClipboardNative): ClipboardPlugin {
  return {
    write: ({ string }) => plugin.write({ string }),
  }
}
