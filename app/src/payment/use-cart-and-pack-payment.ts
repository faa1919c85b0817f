/**
 * Payment of a cart order or a gift pack (`paymoney4`, `paymoney`, `paymoney3`): the balance chosen first, raw
 * requests whose `message` "支付成功" means paid, and the system dialog for the password question.
 */
import { computed, ref } from 'vue'
import { pay as payCalls } from '@/api/pay'
import { numberFormat } from '@/common/filters'
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { navigateTo, redirectTo, reLaunch } from '@/navigation/navigator'
import { platform } from '@/platform'
import { bodyOrNone, messageOf, payWithAlipay, withClient } from './pay-requests'
import { cartAndPackPayMethods } from './pay-methods'
import { hasPaymentPassword, CART_AND_PACK_PAY_TYPES } from './payment-rules'
import { COUPON_PAGE, FAILURE_PAGE, SET_PASSWORD_PAGE, SUCCESS_PAGE } from './pay-pages'

export interface CartAndPackPaymentOptions {
  /** Balance only, and a paid order relaunches the app at the success page (`paymoney3`). */
  storeGiftPack?: boolean
  /** Shown for a refused balance payment instead of the server's message (`paymoney`: "余额不足"). */
  refusedText?: string
  /** The indicator while the order string is fetched. */
  alipayLoadingTitle?: string
}

const PAID = '支付成功'
const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useCartAndPackPayment(options: CartAndPackPaymentOptions = {}) {
  const orderId = ref('')
  const payType = ref<string>(CART_AND_PACK_PAY_TYPES.balance)
  const keypadShown = ref(false)
  const password = ref('')
  // Set while a payment is on its way, so a second tap cannot start another.
  let busy = false

  const methods = computed(() => cartAndPackPayMethods(numberFormat(baseUtil.over_money), options.storeGiftPack))

  async function openKeypad() {
    if (!hasPaymentPassword(store.baseInfo.action_password)) {
      const { confirm } = await platform.ui.showModal({ title: '您还未设置二级支付密码，是否前往设置', showCancel: true })
      if (confirm) await navigateTo({ url: SET_PASSWORD_PAGE })
      return
    }
    keypadShown.value = true
  }

  async function submit(digits: string) {
    if (busy) return
    busy = true
    platform.ui.showLoading({ title: '加载中', mask: true })
    const reply = await bodyOrNone(payCalls.balance.raw({ orderId: orderId.value, user_uuid: baseUtil.uuid, action_password: digits }))
    platform.ui.hideLoading()
    busy = false
    if (!reply) return
    if (reply.message === PAID) {
      await (options.storeGiftPack ? reLaunch : redirectTo)({ url: SUCCESS_PAGE })
      return
    }
    toast(options.refusedText ?? (messageOf(reply) || '支付失败'))
  }

  async function payByAlipay(deduction: string | number) {
    platform.ui.showLoading({ title: options.alipayLoadingTitle ?? '加载中', mask: true })
    const reply = await bodyOrNone(payCalls.orderString.raw(withClient({ orderId: orderId.value, user_uuid: baseUtil.uuid, morvateldou: deduction })))
    platform.ui.hideLoading()
    if (!reply) return
    const message = messageOf(reply)
    if (message) platform.ui.showToast({ title: message, icon: 'success', duration: 1000 })
    if (await payWithAlipay(reply.data)) {
      await redirectTo({ url: SUCCESS_PAGE })
      return
    }
    platform.ui.showLoading({ title: '加载中', mask: true })
    const returned = await bodyOrNone(payCalls.returnPoints.raw({ user_uuid: baseUtil.uuid, orderId: orderId.value }))
    platform.ui.hideLoading()
    if (returned) await redirectTo({ url: FAILURE_PAGE })
    else toast('网络请求错误')
  }

  /** "确认付款": the balance opens the keypad (after the password check), Alipay pays with `deduction()`. */
  async function pay(deduction: () => string | number | undefined) {
    if (busy) return
    if (payType.value === CART_AND_PACK_PAY_TYPES.balance) {
      await openKeypad()
      return
    }
    if (payType.value !== CART_AND_PACK_PAY_TYPES.alipay) return
    const points = deduction()
    if (points === undefined) return
    busy = true
    try {
      await payByAlipay(points)
    } finally {
      busy = false
    }
  }

  const openCoupon = () => navigateTo({ url: `${COUPON_PAGE}?orderId=${encodeURIComponent(orderId.value)}` })

  return { orderId, payType, keypadShown, password, methods, pay, submit, openCoupon }
}
