import type { ClipboardPlugin as CapacitorClipboard } from '@capacitor/clipboard'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { ClipboardPlugin } from './definitions'

/** The call used from Capacitor's clipboard plugin (`@capacitor/clipboard`). */
export type ClipboardNative = Pick<CapacitorClipboard, 'write'>

/** The system clipboard inside the Capacitor app. */
export function createNativeClipboard(plugin: ClipboardNative): ClipboardPlugin {
  return {
    write: ({ string }) =>
      plugin.write({ string }).catch((error: unknown) => {
        throw isNotImplemented(error) ? new PlatformUnavailableError('clipboard') : error
      }),
  }
}
