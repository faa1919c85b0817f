import type { AlipaySdk } from 'alipay-sdk'
import type { Kysely } from 'kysely'
import { pay } from '#contract/pay'
import type { App } from '../../app-instance'
import type { Database } from '../../db/schema'
import { newAlipaySdk } from '../../lib/alipay-sdk'
import { fenToYuan, parseYuan } from '../../lib/money'
import { rsaPrivateKeyPem, rsaPublicKeyPem } from '../../lib/rsa-keys'
import type { AlipaySettings, Settings } from '../../settings'
import { createSandboxGateway } from '../alipay-sandbox/gateway'
import { GatewayUnavailable, type PaymentGateway, type TradeRequest, type RefundRequest } from './payment-gateway'

/** A notification whose signature and app id are the configured ones. */
export interface VerifiedNotification {
  outTradeNo: string
  tradeNo: string
  /** null when the amount is not a yuan amount. */
  amountFen: number | null
  /** The trade is paid (TRADE_SUCCESS or TRADE_FINISHED); other states need nothing done. */
  paid: boolean
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
/** An unpaid trade stays payable at Alipay for this long. */
const TRADE_TIMEOUT = '30m'

// The settings check these readings at start; a bad key here means settings built by hand.
const privateKeyPem = (text: string): string => rsaPrivateKeyPem('ALIPAY_PRIVATE_KEY', text)
const publicKeyPem = (text: string): string => rsaPublicKeyPem('ALIPAY_PUBLIC_KEY', text)

/** Alipay on its official SDK, RSA2-signed; keys are checked when the server starts. */
export class AlipayGateway implements PaymentGateway {
  private readonly sdk: AlipaySdk

  constructor(
    private readonly keys: AlipaySettings,
    private readonly urls: { notify: string; return: string },
    /** Alipay's gateway address; another one only in tests. */
    gateway?: string,
  ) {
    this.sdk = newAlipaySdk({
      appId: keys.appId,
      privateKey: privateKeyPem(keys.privateKey),
      alipayPublicKey: publicKeyPem(keys.alipayPublicKey),
      signType: 'RSA2',
      keyType: 'PKCS1',
      ...(gateway ? { gateway } : {}),
    })
  }

  orderString({ outTradeNo, amountFen, subject, client }: TradeRequest): string {
    const bizContent = { outTradeNo, totalAmount: fenToYuan(amountFen).toFixed(2), subject, timeoutExpress: TRADE_TIMEOUT }
    if (client === 'web') {
      return this.sdk.pageExec('alipay.trade.wap.pay', 'GET', {
        notifyUrl: this.urls.notify,
        returnUrl: this.urls.return,
        bizContent: { ...bizContent, productCode: 'QUICK_WAP_WAY', quitUrl: this.urls.return },
      })
    }
    return this.sdk.sdkExec('alipay.trade.app.pay', {
      notifyUrl: this.urls.notify,
      bizContent: { ...bizContent, productCode: 'QUICK_MSECURITY_PAY' },
    })
  }

  async close(outTradeNo: string): Promise<'closed' | 'paid'> {
    const bizContent = { out_trade_no: outTradeNo }
    const closed = await this.sdk.exec('alipay.trade.close', { bizContent }, { validateSign: true })
    // A trade never opened in Alipay does not exist there yet; it times out unpaid.
    if (closed.code === '10000' || closed.subCode === 'ACQ.TRADE_NOT_EXIST') return 'closed'
    const found = await this.sdk.exec('alipay.trade.query', { bizContent }, { validateSign: true })
    if (found.code === '10000' && PAID_STATES.has(found.tradeStatus)) return 'paid'
    if (found.code === '10000' && found.tradeStatus === 'TRADE_CLOSED') return 'closed'
    throw new Error(`alipay.trade.close ${outTradeNo}: ${closed.code} ${closed.subCode ?? ''}`)
  }

  async refund({ outTradeNo, amountFen, outRequestNo }: RefundRequest): Promise<void> {
    const refundAmount = fenToYuan(amountFen).toFixed(2)
    const bizContent = { out_trade_no: outTradeNo, refund_amount: refundAmount, out_request_no: outRequestNo }
    const refunded = await this.sdk.exec('alipay.trade.refund', { bizContent }, { validateSign: true })
    if (refunded.code !== '10000') {
      throw new Error(`alipay.trade.refund ${outTradeNo}: ${refunded.code} ${refunded.subCode ?? ''} ${refunded.subMsg ?? ''}`.trim())
    }
    // "N" also answers a refund asked for again: the refund query tells whether the money went back.
    if (refunded.fundChange === 'Y') return
    const found = await this.sdk.exec(
      'alipay.trade.fastpay.refund.query',
      { bizContent: { out_trade_no: outTradeNo, out_request_no: outRequestNo } },
      { validateSign: true },
    )
    if (found.code === '10000' && found.refundStatus === 'REFUND_SUCCESS' && parseYuan(String(found.refundAmount)) === amountFen) return
    throw new Error(`alipay.trade.refund ${outTradeNo}: not confirmed (${found.code} ${found.subCode ?? found.refundStatus ?? ''})`.trim())
  }

  /** Checks a notification's RSA2 signature and app id; null when either is not ours. */
  verifyNotification(params: Record<string, string>): VerifiedNotification | null {
    // Our keys sign RSA2 only; the SDK throws on a sign type it does not know.
    if (params.sign_type !== undefined && params.sign_type !== 'RSA2') return null
    // The form body is decoded already, so the signed text is built from the values as they are.
    if (!this.signedByAlipay(params) || params.app_id !== this.keys.appId) return null
    return {
      outTradeNo: params.out_trade_no ?? '',
      tradeNo: params.trade_no ?? '',
      amountFen: parseYuan(params.total_amount ?? ''),
      paid: PAID_STATES.has(params.trade_status ?? ''),
    }
  }

  private signedByAlipay(params: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2(params)
    } catch {
      return false // a signature the SDK cannot even read
    }
  }
}

/** The real gateway when Alipay keys are configured; the sandbox, on this database, otherwise (demo mode only). */
export function createPaymentGateway(settings: Settings, db: Kysely<Database>, clock: () => Date): PaymentGateway {
  if (!settings.alipay) return createSandboxGateway(db, clock)
  return new AlipayGateway(
    settings.alipay,
    { notify: settings.publicBaseUrl + pay.notify.path, return: `${settings.publicBaseUrl}/` },
    settings.alipay.gatewayUrl ?? undefined,
  )
}

/** The payment gateway of a module's routes; its failures are logged for the operator. */
export function routesGateway(app: App): PaymentGateway {
  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof GatewayUnavailable) request.log.warn({ err: error.reason }, 'payment gateway unavailable')
  })
  return createPaymentGateway(app.settings, app.db, app.clock)
}
