/** What the shop asks of a payment gateway, whichever collects the money (Alipay or the sandbox). */
import { AppError } from '../../http/envelope'

/** What a trade asks the gateway to collect. */
export interface TradeRequest {
  outTradeNo: string
  amountFen: number
  subject: string
  /** 'web' asks for the mobile-web cashier's address instead of the app SDK's order string. */
  client: 'app' | 'web'
}

/** A full refund of a collected trade. */
export interface RefundRequest {
  outTradeNo: string
  amountFen: number
  /** The idempotency key: asking again with it refunds once. */
  outRequestNo: string
}

/** Where payments are collected: the sandbox without keys, Alipay with them. */
export interface PaymentGateway {
  /** The order string the client hands to its Alipay payment. */
  orderString(trade: TradeRequest): string
  /** Stops an unpaid trade from being paid; 'paid' when the gateway has collected it already. */
  close(outTradeNo: string): Promise<'closed' | 'paid'>
  /** Gives a collected trade's money back; throws when the gateway refuses or cannot confirm it. */
  refund(request: RefundRequest): Promise<void>
}

/** The gateway could not be asked, or could not tell: nothing is decided on a guess. */
export class GatewayUnavailable extends AppError {
  constructor(readonly reason: unknown) {
    super(503, '支付服务暂时不可用，请稍后再试')
  }
}

/** Closes a trade at the gateway; a gateway that cannot answer is a refusal the member can retry. */
export async function closeAtGateway(gateway: PaymentGateway, outTradeNo: string): Promise<'closed' | 'paid'> {
  try {
    return await gateway.close(outTradeNo)
  } catch (error) {
    throw new GatewayUnavailable(error)
  }
}
