import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { PICTURES_URL } from '../catalogue/pictures'
import { storePicture } from './art'
import { DEMO_STORES } from './demo'

const FOLDER = 'stores'
/** Where the demo stores' pictures are addressed. */
export const STORE_PICTURES_URL = `${PICTURES_URL}/${FOLDER}/`
const STAMP = join(FOLDER, '.generated')

/** The file name of the demo store at `index` (its place in the demo list). */
export const storePictureName = (index: number) => `store-${String(index + 1).padStart(2, '0')}.svg`

function demoPictures(): { name: string; svg: string }[] {
  return DEMO_STORES.map((store, index) => ({ name: storePictureName(index), svg: storePicture(store) }))
}

function readStamp(dir: string): string | null {
  try {
    return readFileSync(join(dir, STAMP), 'utf8')
  } catch {
    return null
  }
}

/** Writes the demo stores' pictures under `dir` unless the same set is already there. */
export function writeStorePictures(dir: string): boolean {
  const pictures = demoPictures()
  const hash = createHash('sha256')
  for (const { name, svg } of pictures) hash.update(name).update('\0').update(svg)
  const stamp = hash.digest('hex')
  if (readStamp(dir) === stamp) return false
  mkdirSync(join(dir, FOLDER), { recursive: true })
  for (const { name, svg } of pictures) writeFileSync(join(dir, FOLDER, name), svg)
  // Last, so an interrupted run is repeated on the next start.
  writeFileSync(join(dir, STAMP), stamp)
  return true
}

/** The pictures are derived from the code: written whenever the database holds the demo stores. */
export async function ensureStorePictures(db: Kysely<Database>, dir: string): Promise<boolean> {
  const demo = await db.selectFrom('store').select('id').where('pic', 'like', `${STORE_PICTURES_URL}%`).limit(1).executeTakeFirst()
  return demo ? writeStorePictures(dir) : false
}
