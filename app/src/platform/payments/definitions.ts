/** Payment through Alipay with an order string that the server made and signed. */
export interface PaymentOptions {
  provider: 'alipay'
  /** The order string: the reply `data` of `pay.orderString`. */
  orderInfo: string
}

/** How a payment ended: paid, cancelled by the member, or failed. */
export type PaymentStatus = 'paid' | 'cancelled' | 'failed'

export interface PaymentResult {
  status: PaymentStatus
}

export interface PaymentsPlugin {
  /**
   * The kind of order string this platform pays, which the server is asked for: the Alipay app
   * SDK's ('app') or the address of Alipay's mobile-web cashier ('web').
   */
  readonly client: 'app' | 'web'
  /**
   * Hands the order to Alipay and resolves once the member is back with how it ended. Rejects with
   * code 'unavailable' where Alipay cannot be reached from this platform or the order string is
   * not one it can open; pages count that as a failed payment.
   */
  requestPayment(options: PaymentOptions): Promise<PaymentResult>
}
