import type { MediaPlugin } from '@capacitor-community/media'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import { ALBUM_FILE_NAME, AlbumFileError, base64Of, type AlbumPlugin } from './definitions'

/** The call used from Capacitor's file plugin (`@capacitor/filesystem`): the picture becomes a cache file first. */
export type FilesystemNative = Pick<FilesystemPlugin, 'writeFile'>

/** The calls used from the media plugin (`@capacitor-community/media`), which puts a picture file into the album. */
export type MediaNative = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** The album the pictures go to on Android, which saves into a named album only. */
export const ALBUM_NAME = '岚禾优品坊'

/** The photo album inside the Capacitor app: a cache file, then the media library. */
export function createNativeAlbum(files: FilesystemNative, media: MediaNative, systemName: string): AlbumPlugin {
  /** Android: the app's own album, made on the first save. iOS saves to the camera roll (add-only permission). */
  async function albumIdentifier(): Promise<string | undefined> {
    if (systemName !== 'android') return undefined
    const find = async () => (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  return {
    async saveImage({ dataUrl }) {
      const parts = base64Of(dataUrl)
      if (!parts) throw new AlbumFileError()
      let uri: string
      try {
        ;({ uri } = await files.writeFile({ path: `${Date.now()}-${ALBUM_FILE_NAME}`, data: parts.base64, directory: Directory.Cache }))
      } catch (error) {
        throw isNotImplemented(error) ? new PlatformUnavailableError('album') : new AlbumFileError(error)
      }
      try {
        await media.savePhoto({ path: uri, albumIdentifier: await albumIdentifier(), fileName: ALBUM_FILE_NAME.replace(/\.jpg$/, '') })
        return { saved: true }
      } catch (error) {
        if (isNotImplemented(error)) throw new PlatformUnavailableError('album')
        return { saved: false } // refused permission for the album: nothing more to say
      }
    },
  }
}
