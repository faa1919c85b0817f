/** The phone's photo album: the invitation pages save their QR picture into it. */
export interface AlbumSaveOptions {
  /** The picture as a data address ("data:image/jpeg;base64,…"). */
  dataUrl: string
}

export interface AlbumSaveResult {
  /** false: the file was made but the album refused it or the member cancelled (pages say nothing). */
  saved: boolean
}

export interface AlbumPlugin {
  /**
   * Turns the picture into a file and saves it to the album. Rejects with code 'file' when no
   * file can be made of it, and 'unavailable' where the platform has no album to save to.
   */
  saveImage(options: AlbumSaveOptions): Promise<AlbumSaveResult>
}

/** The picture could not become a file (bad data, no storage permission). */
export class AlbumFileError extends Error {
  readonly code = 'file'
  constructor(cause?: unknown) {
    super('The picture could not be turned into a file', { cause })
    this.name = 'AlbumFileError'
  }
}

/** The saved file's name: the app's name, so the member finds it. */
export const ALBUM_FILE_NAME = '岚禾优品坊.jpg'

/** The base64 part of a JPEG or PNG data address, or nothing when it is not one. */
export function base64Of(dataUrl: string): { mime: string; base64: string } | undefined {
  const match = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl)
  return match ? { mime: match[1]!, base64: match[2]! } : undefined
}
