import { PlatformUnavailableError } from '../errors'
import type { PaymentsPlugin, PaymentStatus } from './definitions'
import { isSandboxCashier } from './web'

/**
 * The call paying needs from the app's Alipay plugin (registered as 'Alipay'): a thin Capacitor
 * plugin around Alipay's own app SDK (`PayTask.payV2` on Android, `AlipaySDK payOrder` on iOS)
 * that returns the SDK's result record.
 */
export interface AlipayNative {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

/** Alipay SDK result codes: 9000 paid, 6001 cancelled by the member; anything else did not pay. */
const STATUS_BY_CODE: Record<string, PaymentStatus> = { '9000': 'paid', '6001': 'cancelled' }

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}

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
        throw isUnimplemented(error) ? new PlatformUnavailableError('payments') : error
      }
    },
  }
}
