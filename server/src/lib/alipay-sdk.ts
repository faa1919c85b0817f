import { createRequire } from 'node:module'
import type { AlipaySdk, AlipaySdkConfig } from 'alipay-sdk'

const load = createRequire(import.meta.url)

/**
 * A client of the Alipay SDK, which is loaded on first use: a server without Alipay keys (the
 * demo) never loads it, and starts faster. Loaded synchronously, as building an order string is.
 */
export function newAlipaySdk(config: AlipaySdkConfig): AlipaySdk {
  const sdk = load('alipay-sdk') as typeof import('alipay-sdk')
  return new sdk.AlipaySdk(config)
}
