import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { buildDirectSaleDemo, type DirectDemo } from '../direct-sale/demo'
import { buildDemoCatalogue, type DemoCatalogue, type DemoPicture } from './demo/catalogue'

/** Where the server publishes its pictures folder (see http/client.ts). */
export const PICTURES_URL = '/static/generated'
const DEMO_URL = `${PICTURES_URL}/catalogue/`
const STAMP = join('catalogue', '.generated')

const fingerprint = (pictures: DemoPicture[]) => {
  const hash = createHash('sha256')
  for (const { path, svg } of pictures) hash.update(path).update('\0').update(svg)
  return hash.digest('hex')
}

function readStamp(dir: string): string | null {
  try {
    return readFileSync(join(dir, STAMP), 'utf8')
  } catch {
    return null
  }
}

let demo: { catalogue: DemoCatalogue; directSale: DirectDemo } | undefined

/**
 * The demo catalogues, built once: a first start seeds their rows and then writes their pictures
 * from the same build, which is let go once the pictures are written.
 */
export const demoCatalogues = () => (demo ??= { catalogue: buildDemoCatalogue(PICTURES_URL), directSale: buildDirectSaleDemo(PICTURES_URL) })

/** Writes the demo catalogue's pictures under `dir` unless the same set is already there. */
export function writeDemoPictures(dir: string): boolean {
  const { catalogue, directSale } = demoCatalogues()
  demo = undefined
  // The direct-sale demo's pictures live in the same folder, under one fingerprint.
  const pictures = [...catalogue.pictures, ...directSale.pictures]
  const stamp = fingerprint(pictures)
  if (readStamp(dir) === stamp) return false
  for (const folder of new Set(pictures.map((p) => dirname(join(dir, p.path))))) mkdirSync(folder, { recursive: true })
  for (const { path, svg } of pictures) writeFileSync(join(dir, path), svg)
  // Last, so an interrupted run is repeated on the next start.
  writeFileSync(join(dir, STAMP), stamp)
  return true
}

/**
 * The pictures are files derived from the code, not data: whenever the database holds the demo
 * catalogue, the server makes sure its pictures folder has them (a new machine on an existing
 * database included).
 */
export async function ensureDemoPictures(db: Kysely<Database>, dir: string): Promise<boolean> {
  const demo = await db.selectFrom('goods').select('spu_id').where('cover', 'like', `${DEMO_URL}%`).limit(1).executeTakeFirst()
  return demo ? writeDemoPictures(dir) : false
}
