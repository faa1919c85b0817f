import { platform } from '@/platform'
import { config } from './config'
import { credentialNames } from './storage-keys'
import { isAbsoluteUrl } from './transport'

/**
 * The server's session token for the signed-in member. It lives in the protected credential store
 * (and in memory for this run) and goes only to our own servers, never to another host.
 */
let token = ''
/** Counts every change of the token, so a late start-up read or reply cannot undo a newer sign-in. */
let changes = 0

/** Holds a new token: from now on every request to our servers carries it. */
export async function setSessionToken(value: string): Promise<void> {
  token = value
  changes++
  try {
    await platform.credentials.set(credentialNames.sessionToken, value)
  } catch {
    // The token stays in memory, so this run keeps working; the next start signs in anyway.
  }
}

/**
 * Loads the token kept from an earlier run (start-up); a failing read counts as none. Start-up may
 * show a sign-in page before the read is done: a token set or cleared meanwhile stays.
 */
export async function loadSessionToken(): Promise<void> {
  const before = changes
  const kept = await platform.credentials.get(credentialNames.sessionToken).catch(() => '')
  if (changes === before) token = kept
}

/** A mark that changes whenever the token is set or cleared (see `tokenChangedSince`). */
export const sessionTokenMark = (): number => changes

/** Whether the token was set or cleared after `mark` was taken. */
export const tokenChangedSince = (mark: number): boolean => changes !== mark

/** Whether a token is held (for this run, or loaded from an earlier one). */
export const hasSessionToken = (): boolean => token !== ''

/** Forgets the token (sign-out, or a sign-in reply without one). */
export async function clearSessionToken(): Promise<void> {
  token = ''
  changes++
  try {
    await platform.credentials.remove(credentialNames.sessionToken)
  } catch {
    // A stale stored token is replaced at the next sign-in.
  }
}

/** Our servers: the app's own origin (relative addresses), the server and the cashier service. */
function isOwnServer(url: string, servers: readonly string[]): boolean {
  if (!isAbsoluteUrl(url) && !url.startsWith('//')) return true
  return servers.some(
    (server) => isAbsoluteUrl(server) && (url === server || url.startsWith(`${server}/`) || url.startsWith(`${server}?`)),
  )
}

/** The Authorization header for a request to `url`, when a token is held and the address is ours. */
export function authorizationHeader(
  url: string,
  servers: readonly string[] = [config.baseUrl, config.cashierUrl],
): Record<string, string> {
  return token && isOwnServer(url, servers) ? { Authorization: `Bearer ${token}` } : {}
}
