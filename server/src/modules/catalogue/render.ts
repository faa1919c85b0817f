import { createHash, randomUUID } from 'node:crypto'
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** A square raster picture drawn from SVG art. */
export interface RasterSpec {
  /** Width and height in pixels. */
  size: number
  /** WebP quality, 1–100. */
  quality: number
}

export interface Renderer {
  /** Names the renderer's build: a new one draws a cached picture anew. */
  version: string
  webp(svg: string, spec: RasterSpec): Promise<Buffer>
}

let loading: Promise<Renderer | null> | undefined

/**
 * The SVG renderer (sharp), loaded once per process. Where its native build does not load (a
 * platform without one), null: the demo catalogue then lists its covers as SVG.
 */
export function loadRenderer(): Promise<Renderer | null> {
  loading ??= import('sharp').then(
    ({ default: sharp }): Renderer => ({
      version: `sharp ${sharp.versions.sharp} vips ${sharp.versions.vips}`,
      webp: (svg, { size, quality }) => sharp(Buffer.from(svg)).resize(size, size).webp({ quality }).toBuffer(),
    }),
    (error: unknown) => {
      console.warn(`the picture renderer (sharp) does not load here, so the demo goods' listing covers are SVG instead of WebP: ${String(error)}`)
      return null
    },
  )
  return loading
}

/** A picture to draw: its art, how, and the file it goes to. */
export interface RasterJob {
  svg: string
  spec: RasterSpec
  target: string
}

/** Where the render cache keeps a picture: named by everything that shapes its bytes. */
export const cachedFile = (renderer: Renderer, cacheDir: string, { svg, spec }: RasterJob) =>
  join(cacheDir, `${createHash('sha256').update(`${renderer.version}\0${spec.size}\0${spec.quality}\0`).update(svg).digest('hex')}.webp`)

/** Copies the picture from the cache; false when this machine has not drawn it yet. */
export async function copyCached(renderer: Renderer, cacheDir: string, job: RasterJob): Promise<boolean> {
  try {
    await copyFile(cachedFile(renderer, cacheDir, job), job.target)
    return true
  } catch {
    return false
  }
}

/**
 * Draws the picture into its file and keeps it in the cache; says why it could not be kept, if it
 * could not. Several servers may start at once, so an entry is written under a name of its own
 * and renamed into place: a reader sees a whole picture or none.
 */
export async function drawAndKeep(renderer: Renderer, cacheDir: string, job: RasterJob): Promise<string | undefined> {
  const picture = await renderer.webp(job.svg, job.spec)
  await writeFile(job.target, picture)
  const cached = cachedFile(renderer, cacheDir, job)
  const temporary = `${cached}.${process.pid}-${randomUUID()}.tmp`
  try {
    await mkdir(cacheDir, { recursive: true })
    await writeFile(temporary, picture)
    await rename(temporary, cached)
    return undefined
  } catch (error) {
    // Whatever stopped the write may stop the clean-up too; the cache only loses an entry.
    await rm(temporary, { force: true }).catch(() => undefined)
    return String(error)
  }
}
