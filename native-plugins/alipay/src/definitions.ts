/** What Alipay's app SDK reports when the member is back from paying (`PayTask.payV2` / `payOrder`). */
export interface AlipayPayResult {
  /** 9000 paid, 8000 being processed, 4000 failed, 5000 repeated request, 6001 cancelled, 6002 network error, 6004 unknown. */
  resultStatus: string
  /** Alipay's own words on the outcome (may be empty). */
  memo: string
  /** The signed result text; the server's notification, not this text, decides whether an order is paid. */
  result: string
}

export interface AlipayPlugin {
  /** Hands the server-signed order string to Alipay (its app, or Alipay's web cashier when the app is missing). */
  pay(options: { orderInfo: string }): Promise<AlipayPayResult>
}
