/** Account settings' rules: who the header shows, and sign-out. */
import { session } from '@/api/session'
import { clearSessionToken } from '@/common/api'
import { setStore, type StoreRecord } from '@/common/store'
import { showModal } from '@/components/confirmModal/show-modal'
import { reLaunch } from '@/navigation/navigator'

export const headerName = (baseInfo: StoreRecord): string =>
  typeof baseInfo.real_name === 'string' && baseInfo.real_name !== '' ? baseInfo.real_name : '岚禾优品坊'

export const headerAccount = (baseInfo: StoreRecord): string =>
  typeof baseInfo.account_number === 'string' ? baseInfo.account_number : ''

/**
 * After the member confirms: the server is asked to end the session, the token and the member
 * record are dropped and the app starts again at sign-in. The session object and the stored keys
 * stay, so quick sign-in offers the same account.
 */
export async function signOut(): Promise<void> {
  try {
    await showModal({ content: '确认退出登录吗' })
  } catch {
    return // cancelled: still signed in
  }
  // The request takes the token as it leaves; the member is signed out here without waiting for
  // the reply, so no network (or a failing server) keeps anyone signed in on this phone. Without
  // it the token would stay valid for its whole life.
  session.logout().catch(() => undefined)
  await clearSessionToken()
  setStore('baseInfo', {})
  await reLaunch({ url: '/pages/login/login' })
}
