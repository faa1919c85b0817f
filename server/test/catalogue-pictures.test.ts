/*
 * Checks how raster covers are drawn with the real sharp, cached and copied into a pictures
 * folder. Each test writes a two-picture set into temporary folders and reads the result back from
 * disk. The returned counts tell drawing from copying, so the choice of images folder and cache
 * folder decides what a test proves.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { LISTING_COVER, type DemoPicture } from '../src/modules/catalogue/demo/catalogue'
import { demoCatalogues, writePictures } from '../src/modules/catalogue/pictures'

const root = mkdtempSync(join(tmpdir(), 'listing-covers-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * Numbering gives each call an images folder not used before, while calls with the same cache name
 * share a cache.
 */
let folders = 0
/** A fresh pictures folder; `cache` names a render cache under the same test root. */
const foldersWith = (cache: string) => ({ imagesDir: join(root, `images-${++folders}`), pictureCacheDir: join(root, cache) })

const metadata = async (file: string) => {
  const { format, width, height } = await sharp(file).metadata()
  return { format, width, height }
}

describe('listing covers drawn from the demo art', async () => {
  // Loaded while the suite is being collected, so the tests below can use it directly.
  const art = (await demoCatalogues()).catalogue.pictures.find((picture) => picture.raster)!
  // One raster cover and one plain SVG: two files are written, but at most one needs drawing.
  const set = (cover: DemoPicture = art): DemoPicture[] => [cover, { path: 'catalogue/goods/1-feature.svg', svg: art.svg }]

  it('writes a 400 × 400 WebP, drawn once per machine and copied on later starts', async () => {
    expect(art.path).toMatch(/^catalogue\/goods\/\d+-cover\.webp$/)
    const first = foldersWith('cache')
    expect(await writePictures(set(), first)).toEqual({ files: 2, rendered: 1, missing: 0 })
    expect(await metadata(join(first.imagesDir, art.path))).toEqual({ format: 'webp', width: 400, height: 400 })
    expect(readFileSync(join(first.imagesDir, 'catalogue/goods/1-feature.svg'), 'utf8')).toBe(art.svg)
    // The same set again: the folder's stamp says it is there.
    expect(await writePictures(set(), first)).toBeNull()

    const second = foldersWith('cache')
    // The images folder is new but the cache is not, so both files are written and none is drawn.
    expect(await writePictures(set(), second)).toEqual({ files: 2, rendered: 0, missing: 0 })
    expect(readFileSync(join(second.imagesDir, art.path))).toEqual(readFileSync(join(first.imagesDir, art.path)))
  })

  it('draws the cover again when its size changes', async () => {
    const folder = foldersWith('cache-sizes')
    await writePictures(set(), folder)
    // Only the size differs; path and art stay the same. Neither the folder's stamp nor the cached
    // 400 pixel image may pass for the 200 pixel one.
    const smaller = { ...art, raster: { ...LISTING_COVER, size: 200 } }
    expect(await writePictures(set(smaller), folder)).toMatchObject({ rendered: 1 })
    expect(await metadata(join(folder.imagesDir, art.path))).toEqual({ format: 'webp', width: 200, height: 200 })
  })

  it('still writes the cover where the cache cannot be kept, and says why', async () => {
    const blocked = join(root, 'not-a-folder')
    // A plain file sits where the cache folder should be, so creating that folder fails with
    // EEXIST. The cover must still be written.
    writeFileSync(blocked, '')
    const folder = { imagesDir: join(root, 'images-blocked'), pictureCacheDir: blocked }
    const written = await writePictures(set(), folder)
    expect(written).toMatchObject({ files: 2, rendered: 1, missing: 0, cacheProblem: expect.stringContaining('EEXIST') as unknown })
    expect(await metadata(join(folder.imagesDir, art.path))).toMatchObject({ format: 'webp' })
  })
})
