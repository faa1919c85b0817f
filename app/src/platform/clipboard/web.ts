import { PlatformUnavailableError } from '../errors'
import type { ClipboardPlugin } from './definitions'

/** The globals the browser clipboard uses; a `Window` is one. */
export interface ClipboardGlobals {
  navigator: { clipboard?: Pick<Clipboard, 'writeText'> }
  document: Document
}

/**
 * Copies through a selected, off-screen text field: the old way, for pages without the
 * asynchronous clipboard (plain HTTP on a local network, older web views) or where it is refused.
 */
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  doc.body.appendChild(field)
  field.select()
  field.setSelectionRange(0, text.length)
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** The browser clipboard: `navigator.clipboard.writeText`, else the selection fallback. */
export function createWebClipboard(globals: ClipboardGlobals): ClipboardPlugin {
  return {
    async write({ string }) {
      const clipboard = globals.navigator.clipboard
      if (clipboard) {
        try {
          await clipboard.writeText(string)
          return
        } catch {
          // Refused (no permission, page not focused): the selection may still work.
        }
      }
      if (!copyBySelection(globals.document, string)) throw new PlatformUnavailableError('clipboard')
    },
  }
}
