import { PlatformUnavailableError } from '../errors'
import { ALBUM_FILE_NAME, AlbumFileError, base64Of, type AlbumPlugin } from './definitions'

/** The globals the browser album uses; a `Window` is one. */
export interface AlbumGlobals {
  document: Document
  navigator: { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> }
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

function toFile(dataUrl: string): File {
  const parts = base64Of(dataUrl)
  if (!parts) throw new AlbumFileError()
  try {
    const bytes = Uint8Array.from(atob(parts.base64), (char) => char.charCodeAt(0))
    return new File([bytes], ALBUM_FILE_NAME, { type: parts.mime })
  } catch (error) {
    throw new AlbumFileError(error)
  }
}

/**
 * A browser has no photo album: where it offers the share sheet with files (phones), the picture
 * goes there ("保存图像" saves it to the album); elsewhere it is downloaded under the app's name.
 */
export function createWebAlbum(globals: AlbumGlobals): AlbumPlugin {
  return {
    async saveImage({ dataUrl }) {
      const file = toFile(dataUrl)
      const { navigator: nav } = globals
      if (nav.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return { saved: true }
        } catch {
          return { saved: false } // cancelled or refused: the member knows
        }
      }
      const doc = globals.document
      if (!doc.body) throw new PlatformUnavailableError('album')
      const address = globals.URL.createObjectURL(file)
      const link = doc.createElement('a')
      link.href = address
      link.download = ALBUM_FILE_NAME
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the address once the click's task has run.
      setTimeout(() => globals.URL.revokeObjectURL(address), 1000)
      return { saved: true }
    },
  }
}
