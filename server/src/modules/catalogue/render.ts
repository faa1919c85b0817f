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

/** Where a picture is kept: named by everything that shapes its bytes. */
const cacheName = (renderer: Renderer, svg: string, { size, quality }: RasterSpec) =>
  `${createHash('sha256').update(`${renderer.version}\0${size}\0${quality}\0`).update(svg).digest('hex')}.webp`

export interface RenderOutcome {
  rendered: boolean
  /** Why the rendered picture could not be kept for the next start, if it could not. */
  cacheProblem?: string
}

/**
 * Writes `svg` drawn as WebP to `target`: copied from the cache when this machine drew it before,
 * else drawn and kept there. Several servers may start at once, so an entry is written under a
 * name of its own and renamed into place: a reader sees a whole picture or none.
 */
export async function writeRaster(renderer: Renderer, cacheDir: string, svg: string, spec: RasterSpec, target: string): Promise<RenderOutcome> {
  const cached = join(cacheDir, cacheName(renderer, svg, spec))
  try {
    await copyFile(cached, target)
    return { rendered: false }
  } catch {
    // not drawn on this machine yet
  }
  const picture = await renderer.webp(svg, spec)
  await writeFile(target, picture)
  const temporary = `${cached}.${process.pid}-${randomUUID()}.tmp`
  try {
    await mkdir(cacheDir, { recursive: true })
    await writeFile(temporary, picture)
    await rename(temporary, cached)
    return { rendered: true }
  } catch (error) {
    // Whatever stopped the write may stop the clean-up too; the cache only loses an entry.
    await rm(temporary, { force: true }).catch(() => undefined)
    return { rendered: true, cacheProblem: String(error) }
  }
}
