import { PlatformUnavailableError } from '../errors'
import { ALBUM_FILE_NAME, AlbumFileError, base64Of, type AlbumPlugin } from './definitions'

/**
 * The calls saving needs from Capacitor's file plugin (npm `@capacitor/filesystem`, registered as
 * 'Filesystem'): the picture becomes a file in the app's cache first.
 */
export interface FilesystemNative {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>
}

/**
 * The call from the media plugin (npm `@capacitor-community/media`, registered as 'Media') that puts
 * a local picture file into the photo album. Neither package is installed yet: the app registers the
 * plugins by name, and the native projects get them once the packages are added and synced.
 */
export interface MediaNative {
  savePhoto(options: { path: string }): Promise<{ filePath?: string }>
}

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}

/** The photo album inside the Capacitor app: a cache file, then the media library. */
export function createNativeAlbum(files: FilesystemNative, media: MediaNative): AlbumPlugin {
  return {
    async saveImage({ dataUrl }) {
      const parts = base64Of(dataUrl)
      if (!parts) throw new AlbumFileError()
      let uri: string
      try {
        ;({ uri } = await files.writeFile({ path: `${Date.now()}-${ALBUM_FILE_NAME}`, data: parts.base64, directory: 'CACHE' }))
      } catch (error) {
        throw isUnimplemented(error) ? new PlatformUnavailableError('album') : new AlbumFileError(error)
      }
      try {
        await media.savePhoto({ path: uri })
        return { saved: true }
      } catch (error) {
        if (isUnimplemented(error)) throw new PlatformUnavailableError('album')
        return { saved: false } // refused permission for the album: nothing more to say
      }
    },
  }
}
