/** Account settings' rules: who the header shows, and sign-out. */
import { setStore, type StoreRecord } from '@/common/store'
import { showModal } from '@/components/confirmModal/show-modal'
import { reLaunch } from '@/navigation/navigator'

export const headerName = (baseInfo: StoreRecord): string =>
  typeof baseInfo.real_name === 'string' && baseInfo.real_name !== '' ? baseInfo.real_name : '岚禾优品坊'

export const headerAccount = (baseInfo: StoreRecord): string =>
  typeof baseInfo.account_number === 'string' ? baseInfo.account_number : ''

/**
 * After the member confirms: the member record is dropped and the app starts again at sign-in.
 * The session object and the stored keys stay, so quick sign-in offers the same account.
 */
export async function signOut(): Promise<void> {
  try {
    await showModal({ content: '确认退出登录吗' })
  } catch {
    return // cancelled: still signed in
  }
  setStore('baseInfo', {})
  await reLaunch({ url: '/pages/login/login' })
}
