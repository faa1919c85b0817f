/** The app's version check. */
import { Type, type Static } from 'typebox'
import { post } from './route'
import { MemberId } from './schemas'

/** Dotted version numbers as the app reports them: "1.0.55". */
export const VERSION_PATTERN = '^\\d{1,6}(\\.\\d{1,6}){0,3}$'

/** The newer version the update dialog offers. */
export const VersionRecord = Type.Object({
  version: Type.String(),
  note: Type.String(),
  /** 1 = a whole app to download, 0 = a resource package the app installs itself. */
  is_big: Type.Integer(),
  downUrl: Type.String(),
  ios_downUrl: Type.String(),
  /** The resource package; empty for a whole app. */
  wgtUrl: Type.String(),
})
export type VersionRecord = Static<typeof VersionRecord>

export const version = {
  /**
   * No envelope: an empty body when the installed version is the newest, else the version record.
   * No session needed: the app checks at launch, before anyone signs in.
   */
  check: post('/applicationVersion/getApplicationVersion', {
    body: Type.Object({ version: Type.String({ pattern: VERSION_PATTERN, maxLength: 32 }), uuid: MemberId }),
    bare: VersionRecord,
  }),
}
