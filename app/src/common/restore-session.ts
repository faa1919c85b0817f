/**
 * After a reload or a restart the session object holds only the stored `uuid`. When a session
 * token is held too, the member record is read again (the same record sign-in answers) before the
 * first page is shown, so balances, points and the payment-password state are there as after a
 * sign-in. A token the server no longer accepts (expired, revoked, another member's) signs the
 * member out; the caller then opens the sign-in page, whose quick panel offers the same account.
 * A member id kept without its token signs out the same way. Without a reply (offline, a server
 * fault) the app goes on with what it has. A sign-in page may
 * already be open while the record is read: a reply that comes after the member signed in (or out)
 * there changes nothing.
 */
import { user } from '@/api/user'
import { ApiError } from './api'
import { applySignIn, baseUtil, isMemberRecord } from './session'
import { clearSessionToken, hasSessionToken, loadSessionToken, sessionTokenMark, tokenChangedSince } from './session-token'
import { writeKey } from './storage-keys'
import { setStore } from './store'

export type Restored = 'restored' | 'signed-out' | 'unchanged'

/** A slow network does not hold the first page back longer than this. */
const WAIT_MS = 5000

/** Start-up's session step: the kept token from the credential store, then the member record. */
export async function resumeSession(): Promise<Restored> {
  await loadSessionToken()
  return restoreSession()
}

export async function restoreSession(): Promise<Restored> {
  if (!baseUtil.uuid) return 'unchanged'
  // A member id without its token (a credential store that lost it) would look signed in while
  // every request is refused: the member signs in again.
  if (!hasSessionToken()) {
    setStore('baseInfo', {})
    return 'signed-out'
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<Restored>((resolve) => (timer = setTimeout(() => resolve('unchanged'), WAIT_MS)))
  return Promise.race([readMember(sessionTokenMark()), late]).finally(() => clearTimeout(timer))
}

async function readMember(mark: number): Promise<Restored> {
  try {
    const { data } = await user.member()
    if (tokenChangedSince(mark) || !isMemberRecord(data)) return 'unchanged'
    applySignIn(data)
    writeKey('zhifubao_num', data.zhifubao_num)
    setStore('baseInfo', data)
    return 'restored'
  } catch (error) {
    if (tokenChangedSince(mark) || !(error instanceof ApiError) || (error.status !== 401 && error.status !== 403)) return 'unchanged'
    await clearSessionToken()
    setStore('baseInfo', {})
    return 'signed-out'
  }
}
