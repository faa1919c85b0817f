/**
 * Payment of a goods order (`payment` for a product bought from its page, `paymoney1` for supplier and
 * maker goods): balance or Alipay, points with a tick, promise requests whose envelope `statusCode`
 * 200 means done, and the confirmation dialog for questions.
 */
import { computed, ref } from 'vue'
import { pay as payCalls } from '@/api/pay'
import { ApiError } from '@/common/api'
import { numberFormat } from '@/common/filters'
import { setStore, store } from '@/common/store'
import { cleanAmount } from '@/order/order-rules'
import { showModal } from '@/components/confirmModal/show-modal'
import { onLoad } from '@/navigation/hooks'
import { navigateTo, redirectTo } from '@/navigation/navigator'
import type { PageQuery } from '@/navigation/url'
import { platform } from '@/platform'
import { messageOf, payWithAlipay, withClient } from './pay-requests'
import { goodsPayMethods } from './pay-methods'
import {
  amountDue,
  balanceCovers,
  GOODS_PAY_TYPES,
  goodsPaymentPoints,
  hasPaymentPassword,
  toAmount,
  type PointsInput,
} from './payment-rules'
import { COUPON_PAGE, FAILURE_PAGE, SET_PASSWORD_PAGE, SUCCESS_PAGE } from './pay-pages'

/** What a goods payment page reads from its address (amounts in yuan). */
export interface GoodsPaymentParams {
  orderId: string
  price: number
  shipping: number
  profit: number
  /** The amount due before points. */
  beforePoints: number
  /** The points tick at start. */
  ticked: boolean
}

export interface GoodsPaymentOptions {
  read(query: PageQuery): GoodsPaymentParams
  threshold: PointsInput['threshold']
  /** The points card also needs the member to hold points (`payment`). */
  cardNeedsPoints: boolean
  /** A paid Alipay payment lowers the member's points copy by the points sent (`payment`). */
  lowerPoints: boolean
  /** A failed Alipay payment asks for the points back only while the tick is on (`payment`). */
  returnOnlyTicked: boolean
}

const errorText = (error: unknown) => (error instanceof ApiError && error.message) || '支付失败'
const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useGoodsPayment(options: GoodsPaymentOptions) {
  const params = ref<GoodsPaymentParams>({ orderId: '', price: 0, shipping: 0, profit: 0, beforePoints: 0, ticked: false })
  const payType = ref<string>(GOODS_PAY_TYPES.alipay)
  const ticked = ref(false)
  const keypadShown = ref(false)
  const password = ref('')
  // Set while a payment is on its way, so a second tap cannot start another.
  let busy = false

  onLoad((query) => {
    params.value = options.read(query)
    ticked.value = params.value.ticked
  })

  const memberUuid = () => String(store.baseInfo.uuid ?? '')
  const points = computed(() =>
    goodsPaymentPoints({
      payType: payType.value,
      profit: params.value.profit,
      points: store.baseInfo.have_morvateldou,
      threshold: options.threshold,
    }),
  )
  const orderSum = computed(() => amountDue(params.value.beforePoints, points.value, ticked.value))
  const showPointsCard = computed(
    () =>
      payType.value === GOODS_PAY_TYPES.alipay &&
      points.value > 0 &&
      (!options.cardNeedsPoints || toAmount(store.baseInfo.have_morvateldou) > 0),
  )
  const methods = computed(() => goodsPayMethods(numberFormat(store.baseInfo.over_money)))

  function openKeypad() {
    if (!balanceCovers(store.baseInfo.over_money, orderSum.value)) {
      void showModal({ content: '您的余额不足', showCancel: false })
      return
    }
    if (!hasPaymentPassword(store.baseInfo.action_password)) {
      void showModal({ content: '您还未设置二级支付密码，是否前往设置' }).then(() => navigateTo({ url: SET_PASSWORD_PAGE }))
      return
    }
    keypadShown.value = true
  }

  async function submit(digits: string) {
    if (busy) return
    busy = true
    try {
      const reply = await payCalls.balance({ orderId: params.value.orderId, user_uuid: memberUuid(), action_password: digits })
      if (reply.statusCode === 200) {
        await redirectTo({ url: SUCCESS_PAGE })
        return
      }
      toast(messageOf(reply) || '支付失败')
      password.value = ''
    } catch (error) {
      toast(errorText(error))
      if (error instanceof ApiError && error.status !== 0) password.value = ''
    } finally {
      busy = false
    }
  }

  async function returnPoints() {
    try {
      const reply = await payCalls.returnPoints({ orderId: params.value.orderId, user_uuid: memberUuid() })
      if (reply.statusCode === 200) return redirectTo({ url: FAILURE_PAGE })
      toast(messageOf(reply) || '支付失败')
    } catch (error) {
      toast(errorText(error))
    }
  }

  async function payByAlipay() {
    const wasTicked = ticked.value
    const sent = wasTicked ? points.value : 0
    let orderString: unknown
    try {
      const reply = await payCalls.orderString(withClient({ orderId: params.value.orderId, user_uuid: memberUuid(), morvateldou: sent }))
      orderString = reply.data
    } catch (error) {
      void showModal({ content: errorText(error) })
      return
    }
    platform.ui.showLoading({ title: '支付中', mask: true })
    const paid = await payWithAlipay(orderString)
    if (paid) {
      if (options.lowerPoints && sent > 0) {
        setStore('baseInfo.have_morvateldou', cleanAmount(toAmount(store.baseInfo.have_morvateldou) - sent))
      }
      await redirectTo({ url: SUCCESS_PAGE })
      platform.ui.hideLoading()
      return
    }
    platform.ui.hideLoading()
    if (options.returnOnlyTicked && !wasTicked) return
    await returnPoints()
  }

  /** "确认付款". */
  async function pay() {
    if (busy) return
    if (payType.value === GOODS_PAY_TYPES.balance) {
      openKeypad()
      return
    }
    if (payType.value !== GOODS_PAY_TYPES.alipay) return
    busy = true
    try {
      await payByAlipay()
    } finally {
      busy = false
    }
  }

  const openCoupon = () => navigateTo({ url: `${COUPON_PAGE}?orderId=${encodeURIComponent(params.value.orderId)}` })

  return { params, payType, ticked, keypadShown, password, points, orderSum, showPointsCard, methods, pay, submit, openCoupon }
}
