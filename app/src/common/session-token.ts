import { platform } from '@/platform'
import { config } from './config'
import { credentialNames } from './storage-keys'
import { isAbsoluteUrl } from './transport'

/**
 * The server's session token for the signed-in member. It lives in the protected credential store
 * (and in memory for this run) and goes only to our own servers, never to another host.
 */
let token = ''

/** Holds a new token: from now on every request to our servers carries it. */
export async function setSessionToken(value: string): Promise<void> {
  token = value
  try {
    await platform.credentials.set(credentialNames.sessionToken, value)
  } catch {
    // The token stays in memory, so this run keeps working; the next start signs in anyway.
  }
}

/** Loads the token kept from an earlier run (start-up); a failing read counts as none. */
export async function loadSessionToken(): Promise<void> {
  try {
    token = await platform.credentials.get(credentialNames.sessionToken)
  } catch {
    token = ''
  }
}

/** Whether a token is held (for this run, or loaded from an earlier one). */
export const hasSessionToken = (): boolean => token !== ''

/** Forgets the token (sign-out, or a sign-in reply without one). */
export async function clearSessionToken(): Promise<void> {
  token = ''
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
