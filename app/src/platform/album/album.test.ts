import { describe, expect, it, vi } from 'vitest'
import type { MediaAlbum } from '@capacitor-community/media'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { createNativeAlbum, type FilesystemNative, type MediaNative } from './native'
import { createWebAlbum, type AlbumGlobals } from './web'
import { lazyAlbum } from '.'

/**
 * The 16 base64 characters end in two "=", so they decode to 16 / 4 * 3 - 2 = 10 bytes, the file
 * size expected in the share test.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
/**
 * Each entry fails the pattern in `base64Of`: among them a type other than JPEG or PNG, characters
 * outside the base64 alphabet, and a web address instead of a data address.
 */
const BAD = ['', 'data:text/plain;base64,aGk=', 'data:image/jpeg;base64,@@@', 'https://example.com/a.jpg']

/**
 * Uses the test's real `document`, so a link left behind would be found there. Only `click` is
 * replaced, on the prototype, because the album creates its link itself; the spy records the
 * address and file name at the moment of the click.
 */
function browser(nav: AlbumGlobals['navigator'] = {}) {
  const clicks: { href: string; download: string }[] = []
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download })
  })
  const url = { createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: vi.fn() }
  return { globals: { document, navigator: nav, URL: url }, clicks, url, restore: () => click.mockRestore() }
}

describe('browser album', () => {
  it('hands the picture to the share sheet as a JPEG file named after the app where the browser can share files', async () => {
    const share = vi.fn(async (_: ShareData) => {})
    const { globals, clicks, restore } = browser({ canShare: () => true, share })
    expect(await createWebAlbum(globals).saveImage({ dataUrl: JPEG })).toEqual({ saved: true })
    const file = share.mock.calls[0]![0].files![0]!
    expect([file.name, file.type, file.size]).toEqual(['岚禾优品坊.jpg', 'image/jpeg', 10])
    expect(clicks).toEqual([])
    restore()
  })

  it('reports not saved when the member closes the share sheet', async () => {
    // Any rejection of `share` takes this path; the album does not look at the error's name.
    const { globals, restore } = browser({ canShare: () => true, share: () => Promise.reject(new DOMException('', 'AbortError')) })
    expect(await createWebAlbum(globals).saveImage({ dataUrl: JPEG })).toEqual({ saved: false })
    restore()
  })

  it('downloads the picture under the app’s name elsewhere, leaving no link behind', async () => {
    // Fake timers go on before the save, because the save itself schedules the release of the blob
    // address 1000 ms later.
    vi.useFakeTimers()
    // `share` exists here but `canShare` refuses files, which alone must be enough to choose the
    // download.
    const { globals, clicks, url, restore } = browser({ canShare: () => false, share: vi.fn() })
    expect(await createWebAlbum(globals).saveImage({ dataUrl: JPEG })).toEqual({ saved: true })
    expect(clicks).toEqual([{ href: 'blob:picture', download: '岚禾优品坊.jpg' }])
    expect(document.querySelector('a[download]')).toBeNull()
    vi.runAllTimers()
    expect(url.revokeObjectURL).toHaveBeenCalledWith('blob:picture')
    vi.useRealTimers()
    restore()
  })

  it.each(BAD)('rejects %j with code "file", downloading nothing', async (dataUrl) => {
    const { globals, clicks, restore } = browser()
    await expect(createWebAlbum(globals).saveImage({ dataUrl })).rejects.toMatchObject({ code: 'file' })
    expect(clicks).toEqual([])
    restore()
  })
})

type PhoneOverrides = Partial<Pick<FilesystemNative, 'writeFile'> & MediaNative>

/** The file and media plugins of a phone running `system`, answering as told (or succeeding). */
function phone(overrides: PhoneOverrides = {}, system = 'ios') {
  // Starts with an unrelated album, so the lookup has to match by name. The default `createAlbum`
  // adds to this same array, which lets the second `getAlbums` of a first save find the new
  // identifier.
  const albums: MediaAlbum[] = [{ identifier: '/storage/Pictures/Other', name: 'Other' }]
  const files: FilesystemNative = { writeFile: vi.fn(overrides.writeFile ?? (async () => ({ uri: 'file:///cache/a.jpg' }))) }
  const media: MediaNative = {
    savePhoto: vi.fn(overrides.savePhoto ?? (async () => ({}))),
    getAlbums: vi.fn(overrides.getAlbums ?? (async () => ({ albums: [...albums] }))),
    createAlbum: vi.fn(overrides.createAlbum ?? (async ({ name }) => void albums.push({ identifier: `/storage/Pictures/${name}`, name }))),
  }
  return { files, media, album: createNativeAlbum(files, media, system) }
}
/**
 * Carries Capacitor's code for a plugin the platform lacks, which the album must tell apart from
 * an ordinary failure.
 */
const unimplemented = () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))

describe('native album', () => {
  it('writes the picture to the cache, then saves that file to the album', async () => {
    const { files, media, album } = phone()
    expect(await album.saveImage({ dataUrl: JPEG })).toEqual({ saved: true })
    expect(files.writeFile).toHaveBeenCalledWith(expect.objectContaining({ data: '/9j/4AAQSkZJRg==', directory: Directory.Cache }))
    // The path starts with the current time in milliseconds, so only its ending is fixed.
    expect(vi.mocked(files.writeFile).mock.calls[0]![0].path).toMatch(/岚禾优品坊\.jpg$/)
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/a.jpg', albumIdentifier: undefined, fileName: '岚禾优品坊' })
    // Off Android the album identifier stays undefined and no album is looked up.
    expect(media.getAlbums).not.toHaveBeenCalled()
  })

  it("saves into the app's own album on Android, making it on the first save only", async () => {
    const { media, album } = phone({}, 'android')
    await album.saveImage({ dataUrl: JPEG })
    await album.saveImage({ dataUrl: JPEG })
    // The first save lists, creates and lists again; the second finds the album on its first
    // listing.
    expect(media.createAlbum).toHaveBeenCalledExactlyOnceWith({ name: '岚禾优品坊' })
    expect(vi.mocked(media.savePhoto).mock.calls.map(([options]) => options?.albumIdentifier)).toEqual([
      '/storage/Pictures/岚禾优品坊',
      '/storage/Pictures/岚禾优品坊',
    ])
  })

  // The same write step gives "file" for a plain error but "unavailable" for a missing plugin.
  it.each([
    ['a picture that is no image data', 'data:,', {}, 'file'],
    ['a refused file write', JPEG, { writeFile: () => Promise.reject(new Error('denied')) }, 'file'],
    ['a missing file plugin', JPEG, { writeFile: unimplemented }, 'unavailable'],
    ['a missing media plugin', JPEG, { savePhoto: unimplemented }, 'unavailable'],
  ])('rejects %s with code "%s"', async (_, dataUrl, overrides, code) => {
    await expect(phone(overrides).album.saveImage({ dataUrl })).rejects.toMatchObject({ code })
  })

  it('reports not saved when the album refuses the file', async () => {
    // A plain error from `savePhoto` resolves instead of rejecting, since the file was already
    // made.
    expect(await phone({ savePhoto: () => Promise.reject(new Error('no album permission')) }).album.saveImage({ dataUrl: JPEG })).toEqual({ saved: false })
  })

  it('loads its module on the first save', async () => {
    const saveImage = vi.fn(async () => ({ saved: true }))
    const load = vi.fn(async () => ({ saveImage }))
    const album = lazyAlbum(load)
    expect(load).not.toHaveBeenCalled()
    await album.saveImage({ dataUrl: JPEG })
    expect(saveImage).toHaveBeenCalledWith({ dataUrl: JPEG })
  })
})
