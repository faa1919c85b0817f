import type { Kysely, Selectable } from 'kysely'
import { VERSION_PATTERN, type VersionRecord } from '#contract/version'
import type { AppVersionTable, Database } from '../../db/schema'

export { VERSION_PATTERN }

export type VersionRow = Selectable<AppVersionTable>

/** Compares dotted versions part by part as numbers ("1.0.10" is newer than "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** The newest published version, or undefined before the first one. */
export async function newestVersion(db: Kysely<Database>): Promise<VersionRow | undefined> {
  const rows = await db.selectFrom('app_version').selectAll().execute()
  return rows.reduce<VersionRow | undefined>((newest, row) => (!newest || compareVersions(row.version, newest.version) > 0 ? row : newest), undefined)
}

/** The newest version when it is newer than the one installed; undefined when the installed one is the newest. */
export async function updateFor(db: Kysely<Database>, installed: string): Promise<VersionRow | undefined> {
  const newest = await newestVersion(db)
  return newest && compareVersions(newest.version, installed) > 0 ? newest : undefined
}

/** The version record the app's update dialog reads. */
export function versionRecord(row: VersionRow): VersionRecord {
  return { version: row.version, note: row.note, is_big: row.is_big, downUrl: row.down_url, ios_downUrl: row.ios_down_url, wgtUrl: row.wgt_url }
}
