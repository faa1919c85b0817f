import { loadOnce } from '../lazy'
import type { AlbumPlugin } from './definitions'

/** An album whose module loads on the first save. */
export function lazyAlbum(load: () => Promise<AlbumPlugin>): AlbumPlugin {
  const album = loadOnce(load)
  return { saveImage: (options) => album().then((plugin) => plugin.saveImage(options)) }
}
