import type { AlipayPlugin } from '@lanhe/capacitor-alipay'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { PaymentsPlugin, PaymentStatus } from './definitions'
import { isSandboxCashier } from './web'

/**
 * The call used from the app's Alipay plugin (`native-plugins/alipay`): a thin Capacitor plugin around
 * Alipay's own app SDK (`PayTask.payV2` on Android, `AlipaySDK payOrder` on iOS).
 */
export type AlipayNative = Pick<AlipayPlugin, 'pay'>

/** Alipay SDK result codes: 9000 paid, 6001 cancelled by the member; anything else did not pay. */
const STATUS_BY_CODE: Record<string, PaymentStatus> = { '9000': 'paid', '6001': 'cancelled' }

/**
 * Alipay inside the Capacitor app: the order string goes to the Alipay app (or Alipay's own web
 * cashier when the app is missing). The reference server's sandbox cashier shows in the web view
 * as in a browser (`sandbox`).
 */
export function createNativePayments(plugin: AlipayNative, sandbox: PaymentsPlugin): PaymentsPlugin {
  return {
    client: 'app',
    async requestPayment(options) {
      const { orderInfo } = options
      if (isSandboxCashier(orderInfo)) return sandbox.requestPayment(options)
      if (!orderInfo) return { status: 'failed' }
      try {
        const { resultStatus } = await plugin.pay({ orderInfo })
        return { status: STATUS_BY_CODE[String(resultStatus)] ?? 'failed' }
      } catch (error) {
        throw isNotImplemented(error) ? new PlatformUnavailableError('payments') : error
      }
    },
  }
}
