import type { AlipaySdk } from 'alipay-sdk'
import { newAlipaySdk } from '../../lib/alipay-sdk'
import { fenToYuan } from '../../lib/money'
import { rsaPrivateKeyPem, rsaPublicKeyPem } from '../../lib/rsa-keys'
import type { Settings } from '../../settings'

/** A payout of a cash-out to the member's Alipay account. */
export interface PayoutRequest {
  /** The idempotency key: asking again with it pays once. */
  outBizNo: string
  amountFen: number
  /** The Alipay account (a mobile number) and its holder's name. */
  account: string
  name: string
}

/** Where cash-outs are paid: Alipay's transfer to an account when keys are set, the sandbox otherwise. */
export interface PayoutGateway {
  /** Pays, or throws when the gateway refuses or cannot confirm it; answers the gateway's order id. */
  transfer(request: PayoutRequest): Promise<string>
}

/** The sandbox pays at once and keeps nothing: the demo has no real Alipay account to pay. */
export const sandboxPayout: PayoutGateway = {
  async transfer({ outBizNo }) {
    return `SANDBOX-${outBizNo}`
  },
}

/** Alipay's single transfer to an account (alipay.fund.trans.uni.transfer), RSA2-signed. */
export class AlipayPayout implements PayoutGateway {
  private readonly sdk: AlipaySdk

  constructor(keys: NonNullable<Settings['alipay']>) {
    this.sdk = newAlipaySdk({
      appId: keys.appId,
      privateKey: rsaPrivateKeyPem('ALIPAY_PRIVATE_KEY', keys.privateKey),
      alipayPublicKey: rsaPublicKeyPem('ALIPAY_PUBLIC_KEY', keys.alipayPublicKey),
      signType: 'RSA2',
      keyType: 'PKCS1',
      ...(keys.gatewayUrl ? { gateway: keys.gatewayUrl } : {}),
    })
  }

  async transfer({ outBizNo, amountFen, account, name }: PayoutRequest): Promise<string> {
    const bizContent = {
      out_biz_no: outBizNo,
      trans_amount: fenToYuan(amountFen).toFixed(2),
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      order_title: '岚禾优品坊提现',
      payee_info: { identity: account, identity_type: 'ALIPAY_LOGON_ID', name },
    }
    const paid = await this.sdk.exec('alipay.fund.trans.uni.transfer', { bizContent }, { validateSign: true })
    if (paid.code === '10000' && paid.status === 'SUCCESS') return String(paid.orderId)
    throw new Error(`alipay.fund.trans.uni.transfer ${outBizNo}: ${paid.code} ${paid.subCode ?? paid.status ?? ''} ${paid.subMsg ?? ''}`.trim())
  }
}

export function createPayoutGateway(settings: Settings): PayoutGateway {
  return settings.alipay ? new AlipayPayout(settings.alipay) : sandboxPayout
}
