import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'

const versionQuery = (db: Kysely<Database>) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1)

/** The catalogue's version as the database holds it now (one read of a one-row table by its key). */
export async function catalogueVersion(db: Kysely<Database>, query = versionQuery(db).compile()): Promise<string> {
  const { rows } = await db.executeQuery(query)
  // bigint comes back as text on PostgreSQL and as a number on SQLite: compared as text on both.
  return String(rows[0]?.version ?? 0)
}

/**
 * Reads the version for many requests at once: each caller gets a read that began after it
 * asked (so it sees every change committed before), but callers that ask in the same turn of
 * the event loop, or while a read is under way, share the next one instead of each sending its
 * own. (On SQLite a read ends before the next request is parsed, so without waiting for the turn
 * to end every request would read alone.)
 */
export function versionReader(db: Kysely<Database>): () => Promise<string> {
  let running: Promise<string> | null = null
  let queued: Promise<string> | null = null
  // Compiled once: each read only runs it.
  const query = versionQuery(db).compile()
  const run = (): Promise<string> => {
    const read: Promise<string> = catalogueVersion(db, query).finally(() => {
      if (running === read) running = null
    })
    running = read
    return read
  }
  const turnEnds = () => new Promise<void>((resume) => setImmediate(resume))
  return () =>
    (queued ??= (running ? running.then(turnEnds, turnEnds) : turnEnds()).then(() => {
      queued = null
      return run()
    }))
}

/**
 * Raises the catalogue's version; call it in the transaction that changes goods, variants,
 * categories or covers, so every process sees the change and its new version together.
 */
export async function bumpCatalogueVersion(db: Kysely<Database>): Promise<void> {
  await db.updateTable('catalogue_version').set({ version: sql`version + 1` }).where('id', '=', 1).execute()
}
