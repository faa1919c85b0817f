/**
 * The two ways an order page reads the member's default address on every show: the redirect rule
 * (no address: toast, then the address book in place of the page) and the prompt rule (no address:
 * toast, and submitting asks for one first).
 */
import { ref } from 'vue'
import { address as addresses } from '@/api/address'
import { baseUtil } from '@/common/session'
import { showModal } from '@/components/confirmModal/show-modal'
import { onShow, usePageEntry, usePageTimers } from '@/navigation/hooks'
import { navigateTo, redirectTo } from '@/navigation/navigator'
import { platform } from '@/platform'
import { isAddress, type DeliveryAddress } from './order-rules'

export const ADDRESS_BOOK = '/pages/address/address'
/** How long "请先添加收货地址" shows before the address book replaces the page. */
export const REDIRECT_DELAY = 500

/** Opens the address book on top of the order page. */
export const openAddressBook = () => void navigateTo({ url: ADDRESS_BOOK })

/**
 * The redirect rule. `locaid` starts at 0 and becomes the default address's id; without one the
 * page gives way to the address book half a second after the toast (not when it unloads first).
 */
export function useRedirectAddress() {
  const address = ref<DeliveryAddress>({})
  const locaid = ref<number | string>(0)
  const timers = usePageTimers()
  const entry = usePageEntry()
  // Only the order page itself gives way: a page the member opened over it in the meantime stays.
  const giveWay = () => {
    if (entry?.shown !== false) void redirectTo({ url: ADDRESS_BOOK })
  }

  onShow(() => {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    addresses.getDefault.raw({ uuid: baseUtil.uuid }).then(
      ({ data: body }) => {
        platform.ui.hideLoading()
        const found = body?.data
        if (isAddress(found)) {
          address.value = found
          locaid.value = found.id
        } else if (found === null) {
          platform.ui.showToast({ title: '请先添加收货地址', icon: 'none' })
          timers.setTimeout(giveWay, REDIRECT_DELAY)
        }
      },
      () => platform.ui.hideLoading(),
    )
  })

  return { address, locaid }
}

/**
 * The prompt rule. `locaid` starts empty; a reply without an address shows "获取地址失败".
 * `ensureAddress()` is the check before submitting: without an address it asks for one and opens
 * the address book once the member confirms.
 */
export function usePromptAddress() {
  const address = ref<DeliveryAddress>({})
  const locaid = ref<number | string>('')

  onShow(async () => {
    try {
      const found = (await addresses.getDefault()).data
      if (isAddress(found)) {
        address.value = found
        locaid.value = found.id
        return
      }
      // The member has no default address (any more): nothing may be sent to an earlier one.
      address.value = {}
      locaid.value = ''
    } catch {
      // Unreachable server: the address shown so far stays.
    }
    platform.ui.showToast({ title: '获取地址失败', icon: 'none' })
  })

  function ensureAddress(): boolean {
    if (locaid.value !== '') return true
    showModal({ content: '请填写收货地址', showCancel: false }).then(openAddressBook)
    return false
  }

  return { address, locaid, ensureAddress }
}
