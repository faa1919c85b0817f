import type { PaymentGateway } from '../pay/gateway'

/** The simulated cashier page of the sandbox gateway. */
export const SANDBOX_CASHIER_PATH = '/sandbox/cashier'

/**
 * The sandbox gateway, used when no Alipay keys are configured (demo mode only). Its order
 * string is the path of the cashier page on this server, which the client opens on its server
 * address; paying there settles the trade as a real notification would.
 */
export const sandboxGateway: PaymentGateway = {
  orderString: ({ outTradeNo }) => `${SANDBOX_CASHIER_PATH}?trade=${encodeURIComponent(outTradeNo)}`,
  // The cashier pays open trades only, so a trade closed in the database can no longer be paid.
  close: async () => 'closed',
}
