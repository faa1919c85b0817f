/** Where the payment settings send the member for real-name verification. */
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { formatUrl } from '@/navigation/url'

/** The verification page; a verified member's recorded name and number go with it, to be shown read-only. */
export function autonymUrl(): string {
  if (baseUtil.status === 0) return '/pages/autonym/autonym'
  const name = store.baseInfo.nick_name
  return `/${formatUrl('pages/autonym/autonym', { nick_name: typeof name === 'string' ? name : '', id_number: baseUtil.id_number })}`
}
