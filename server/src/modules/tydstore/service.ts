import { sql, type Kysely } from 'kysely'
import type { Store } from '#contract/tydstore'
import type { Database, NewStore } from '../../db/schema'
import { boxAround, distanceMetres, type Box, type Position } from './distance'

/** Radius of the first box asked for, metres. */
const FIRST_RADIUS_M = 2_000
/** Each further box is wider by the growth that should hold the stores still missing, within these bounds. */
const MIN_GROWTH = 1.5
const MAX_GROWTH = 4
/** Past this radius the search asks for every store: a box this size holds most of the earth anyway. */
const WIDEST_RADIUS_M = 5_120_000

const STORE_COLUMNS = ['id', 'store_name', 'pic', 'address', 'lat', 'lng', 'collect', 'tel', 'open_time'] as const

/** A–Z folded to a–z: the name filter ignores the case of Latin letters, the same on both databases. */
export const nameKey = (name: string) => name.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The latitude band (a tenth of a degree) the nearby search looks a store up by. */
export const latCell = (lat: number) => Math.floor(lat * 10)
/** Past this many bands a box asks for the range of bands instead of each one. */
const MAX_LISTED_CELLS = 64

/** A store row to insert, with its name key and latitude band. */
export const storeRow = (store: Omit<NewStore, 'name_key' | 'lat_cell'>): NewStore => ({
  ...store,
  name_key: nameKey(store.store_name),
  lat_cell: latCell(store.lat),
})

/** `%`, `_` and the escape character itself stand for themselves in the name filter. */
const likeContaining = (text: string) => `%${nameKey(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface StoreSearch {
  /** Stores whose name holds this text; empty or absent: every store. */
  name?: string
  /** A store left out. */
  exceptId?: number
  page: number
  pageSize: number
}

interface Candidate {
  id: number
  /** Whole metres, as answered. */
  distance: number
}

/** Nearest first; equal distances by store number, so pages never overlap. */
const nearestFirst = (a: Candidate, b: Candidate) => a.distance - b.distance || a.id - b.id

async function candidates(db: Kysely<Database>, from: Position, search: StoreSearch, box: Box | null, limit?: number): Promise<Candidate[]> {
  let query = db.selectFrom('store').select(['id', 'lat', 'lng'])
  if (limit !== undefined) query = query.limit(limit)
  if (search.name) query = query.where(sql<boolean>`name_key like ${likeContaining(search.name)} escape '\\'`)
  if (search.exceptId !== undefined) query = query.where('id', '!=', search.exceptId)
  if (box) {
    // A seek per band, each on its longitude range; the exact latitudes are checked in the index.
    const [first, last] = [latCell(box.lat[0]), latCell(box.lat[1])]
    const cells = Array.from({ length: last - first + 1 }, (_, i) => first + i)
    query = cells.length <= MAX_LISTED_CELLS ? query.where('lat_cell', 'in', cells) : query.where('lat_cell', '>=', first).where('lat_cell', '<=', last)
    if (box.lng) query = query.where('lng', '>=', box.lng[0]).where('lng', '<=', box.lng[1])
    query = query.where('lat', '>=', box.lat[0]).where('lat', '<=', box.lat[1])
  }
  const rows = await query.execute()
  return rows.map((row) => ({ id: row.id, distance: Math.round(distanceMetres(from, row)) }))
}

/**
 * One page of stores, nearest first. The database is asked for the stores inside a box around the
 * position (on the indexed coordinates); the exact distances are worked out here. The stores less
 * than the box's radius away come first in the whole order, so when they fill the pages up to the
 * one asked for, that page is exact; otherwise the box grows, and past the widest every store is
 * asked for.
 */
export async function nearbyStores(db: Kysely<Database>, from: Position, search: StoreSearch): Promise<Store[]> {
  const needed = search.page * search.pageSize
  let page: Candidate[] | null = null
  let radius = FIRST_RADIUS_M
  while (!page) {
    const box = boxAround(from, radius)
    if (!box) break
    // Whole metres below the (whole) radius: every store outside the box is at least `radius` away.
    const inside = (await candidates(db, from, search, box)).filter((c) => c.distance < radius)
    if (inside.length >= needed) page = inside.sort(nearestFirst).slice(needed - search.pageSize, needed)
    else if (radius >= WIDEST_RADIUS_M) break
    else {
      if (radius === FIRST_RADIUS_M) {
        // Too few near: when there are no more than the pages hold anywhere (a rare name, a page
        // past the end), they are all there is, and no wider box is needed.
        const all = await candidates(db, from, search, null, needed + 1)
        if (all.length <= needed) {
          page = all.sort(nearestFirst).slice(needed - search.pageSize, needed)
          break
        }
      }
      // Stores spread over an area: the radius grows with the square root of the count still wanted.
      const growth = Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, 1.25 * Math.sqrt(needed / Math.max(inside.length, 1))))
      radius = Math.min(WIDEST_RADIUS_M, Math.round(radius * growth))
    }
  }
  page ??= (await candidates(db, from, search, null)).sort(nearestFirst).slice(needed - search.pageSize, needed)
  return withRecords(db, page)
}

/** The records of `page`, in its order, with their distances. */
async function withRecords(db: Kysely<Database>, page: Candidate[]): Promise<Store[]> {
  if (page.length === 0) return []
  const rows = await db
    .selectFrom('store')
    .select(STORE_COLUMNS)
    .where('id', 'in', page.map((c) => c.id))
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return page.flatMap((c) => {
    const row = byId.get(c.id)
    return row ? [{ ...row, distance: c.distance }] : []
  })
}

/** One store with its distance from `from`; null when there is no such store. */
export async function storeById(db: Kysely<Database>, from: Position, id: number): Promise<Store | null> {
  const row = await db.selectFrom('store').select(STORE_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row ? { ...row, distance: Math.round(distanceMetres(from, row)) } : null
}
