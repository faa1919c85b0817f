import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { randomToken, sha256 } from '../lib/secret'

const DAY_MS = 24 * 60 * 60 * 1000

/** Starts a session and returns its token; only the token's sha256 is stored. */
export async function issueSession(
  db: Kysely<Database>,
  memberUuid: string,
  clock: () => Date,
  ttlDays = 30,
): Promise<string> {
  const now = clock()
  const token = randomToken()
  // Ended sessions of this member are of no further use: drop them while we are here.
  await db
    .deleteFrom('session')
    .where('member_uuid', '=', memberUuid)
    .where((eb) => eb.or([eb('revoked', '=', 1), eb('expires_at', '<=', now.toISOString())]))
    .execute()
  await db
    .insertInto('session')
    .values({
      token_hash: sha256(token),
      member_uuid: memberUuid,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  return token
}

/** Ends every session of a member (after a password change, say), except the one asking. */
export async function revokeSessions(db: Kysely<Database>, memberUuid: string, exceptTokenHash?: string) {
  let query = db.updateTable('session').set({ revoked: 1 }).where('member_uuid', '=', memberUuid)
  if (exceptTokenHash) query = query.where('token_hash', '!=', exceptTokenHash)
  await query.execute()
}

/** Ends the one session of this token (sign-out); an unknown or ended one is left as it is. */
export async function revokeSession(db: Kysely<Database>, tokenHash: string) {
  await db.updateTable('session').set({ revoked: 1 }).where('token_hash', '=', tokenHash).where('revoked', '=', 0).execute()
}

/** The member of a live session, or null for an unknown, expired or revoked token. */
export async function sessionMember(db: Kysely<Database>, tokenHash: string, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom('session')
    .select('member_uuid')
    .where('token_hash', '=', tokenHash)
    .where('revoked', '=', 0)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  return row?.member_uuid ?? null
}
