import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { buildDirectSaleDemo, type DirectDemo } from '../direct-sale/demo'
import { buildDemoCatalogue, type DemoCatalogue, type DemoPicture } from './demo/catalogue'
import { copyCached, drawAndKeep, loadRenderer, type RasterJob } from './render'

/** Where the server publishes its pictures folder (see http/client.ts). */
export const PICTURES_URL = '/static/generated'
const DEMO_URL = `${PICTURES_URL}/catalogue/`
const STAMP = join('catalogue', '.generated')

/**
 * Covers drawn at once (each takes a core for some 25 ms): as many as libuv's four worker threads,
 * which run them, and one core left free.
 */
const RENDERS_AT_ONCE = Math.max(1, Math.min(4, availableParallelism() - 1))
/** Copies from the render cache at once: enough to keep those threads busy. */
const COPIES_AT_ONCE = 16

export type PictureFolders = Pick<Settings, 'imagesDir' | 'pictureCacheDir'>

/** What a write of the pictures did. */
export interface PicturesWritten {
  files: number
  /** Covers drawn anew (the others were copied from the cache). */
  rendered: number
  /** Covers left out because no renderer loads here. */
  missing: number
  cacheProblem?: string
}

const fingerprint = (pictures: DemoPicture[]) => {
  const hash = createHash('sha256')
  for (const { path, svg, raster } of pictures) {
    hash.update(path).update('\0').update(svg).update('\0')
    if (raster) hash.update(`${raster.size}:${raster.quality}`)
    hash.update('\0')
  }
  return hash.digest('hex')
}

function readStamp(dir: string): string | null {
  try {
    return readFileSync(join(dir, STAMP), 'utf8')
  } catch {
    return null
  }
}

let demo: { rasterCovers: boolean; catalogue: DemoCatalogue; directSale: DirectDemo } | undefined

const demoBuild = (rasterCovers: boolean) => {
  if (demo?.rasterCovers !== rasterCovers) {
    demo = { rasterCovers, catalogue: buildDemoCatalogue(PICTURES_URL, { rasterCovers }), directSale: buildDirectSaleDemo(PICTURES_URL, { rasterCovers }) }
  }
  return demo
}

/**
 * The demo catalogues as this machine lists them (raster covers when the renderer loads), built
 * once: a first start seeds their rows and then writes their pictures from the same build, which
 * is let go once the pictures are written.
 */
export const demoCatalogues = async () => demoBuild((await loadRenderer()) !== null)

/** Runs `work` on every item, at most `limit` at a time. */
async function eachAtMost<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length) await work(items[next++]!)
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
}

/**
 * Writes `pictures` under `imagesDir` unless the same set is already there (its stamp): the SVG
 * files as they are, the raster ones drawn or copied from the render cache. Null when nothing
 * needed writing.
 */
export async function writePictures(pictures: DemoPicture[], { imagesDir, pictureCacheDir }: PictureFolders): Promise<PicturesWritten | null> {
  const stamp = fingerprint(pictures)
  if (readStamp(imagesDir) === stamp) return null
  for (const folder of new Set(pictures.map((p) => dirname(join(imagesDir, p.path))))) mkdirSync(folder, { recursive: true })
  const rasters = pictures.filter((picture) => picture.raster)
  for (const { path, svg, raster } of pictures) if (!raster) writeFileSync(join(imagesDir, path), svg)
  const written: PicturesWritten = { files: pictures.length, rendered: 0, missing: 0 }
  const renderer = rasters.length > 0 ? await loadRenderer() : null
  if (renderer) {
    const jobs = rasters.map(({ path, svg, raster }): RasterJob => ({ svg, spec: raster!, target: join(imagesDir, path) }))
    const toDraw: RasterJob[] = []
    await eachAtMost(jobs, COPIES_AT_ONCE, async (job) => {
      if (!(await copyCached(renderer, pictureCacheDir, job))) toDraw.push(job)
    })
    await eachAtMost(toDraw, RENDERS_AT_ONCE, async (job) => {
      written.cacheProblem ??= await drawAndKeep(renderer, pictureCacheDir, job)
    })
    written.rendered = toDraw.length
  } else {
    written.missing = rasters.length
    written.files -= rasters.length
  }
  // Last, so an interrupted run (or one without its covers) is repeated on the next start.
  if (written.missing === 0) writeFileSync(join(imagesDir, STAMP), stamp)
  return written
}

/**
 * Writes the demo catalogue's pictures, with listing covers as this machine draws them or as
 * `rasterCovers` says (the form the seeded database names).
 */
export async function writeDemoPictures(folders: PictureFolders, rasterCovers?: boolean): Promise<PicturesWritten | null> {
  const { catalogue, directSale } = rasterCovers === undefined ? await demoCatalogues() : demoBuild(rasterCovers)
  demo = undefined
  // The direct-sale demo's pictures live in the same folder, under one fingerprint.
  return writePictures([...catalogue.pictures, ...directSale.pictures], folders)
}

/**
 * The pictures are files derived from the code, not data: whenever the database holds the demo
 * catalogue, the server makes sure its pictures folder has them (a new machine on an existing
 * database included), in the form of the covers the database names.
 */
export async function ensureDemoPictures(db: Kysely<Database>, folders: PictureFolders, log?: PictureLog): Promise<PicturesWritten | null> {
  const demo = await db.selectFrom('goods').select('cover').where('cover', 'like', `${DEMO_URL}%`).limit(1).executeTakeFirst()
  const written = demo ? await writeDemoPictures(folders, demo.cover.endsWith('.webp')) : null
  if (written && log) {
    const { level, text } = picturesWrittenNote(written, folders.imagesDir)
    log[level](text)
  }
  return written
}

/** Where a write of the pictures is told: the server's log, or the console before it has one. */
export type PictureLog = Record<'info' | 'warn', (text: string) => void>

/** The log line of a write. */
export function picturesWrittenNote(written: PicturesWritten, imagesDir: string): { level: 'info' | 'warn'; text: string } {
  const text = `demo pictures written to ${imagesDir} (${written.files} files, ${written.rendered} covers drawn)`
  if (written.missing > 0) return { level: 'warn', text: `${text}; ${written.missing} listing covers are missing: the picture renderer (sharp) does not load here` }
  if (written.cacheProblem) return { level: 'warn', text: `${text}; the covers drawn could not be kept for later starts: ${written.cacheProblem}` }
  return { level: 'info', text }
}
