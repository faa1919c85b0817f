import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ALIPAY_SANDBOX_PATH } from '#contract/alipay-sandbox'
import type { PaymentGateway, RefundRequest } from '../pay/payment-gateway'

/** What the sandbox cashier's pay button did. */
export type Collection = 'collected' | 'repeat' | 'closed'

export interface SandboxGateway extends PaymentGateway {
  /** True while the sandbox would still collect the trade: neither paid nor closed there. */
  holdsOpen(outTradeNo: string): Promise<boolean>
  /** Collects a trade it holds open, once; 'repeat' when it had collected it, 'closed' when it can no longer. */
  collect(outTradeNo: string, amountFen: number): Promise<Collection>
}

/**
 * The sandbox gateway, used when no Alipay keys are configured (demo mode only). Its order
 * string is the path of the cashier page on this server, which the client opens on its server
 * address; paying there settles the trade as a real notification would. Like Alipay, it keeps
 * its own record of what it collected and closed (`sandbox_gateway_trade`), apart from the
 * shop's trades: whichever of a cashier payment and a close comes first wins, in one statement.
 */
export function createSandboxGateway(db: Kysely<Database>, clock: () => Date): SandboxGateway {
  const record = (outTradeNo: string) =>
    db.selectFrom('sandbox_gateway_trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  /** Records the trade as paid or closed unless it is either already; answers what it is now. */
  const settle = async (outTradeNo: string, status: 'paid' | 'closed', amountFen: number | null) => {
    const inserted = await db
      .insertInto('sandbox_gateway_trade')
      .values({ out_trade_no: outTradeNo, status, amount_fen: amountFen, created_at: clock().toISOString() })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .executeTakeFirst()
    return { fresh: Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0, row: (await record(outTradeNo))! }
  }

  return {
    orderString: ({ outTradeNo }) => `${ALIPAY_SANDBOX_PATH}?trade=${encodeURIComponent(outTradeNo)}`,

    async close(outTradeNo) {
      const { row } = await settle(outTradeNo, 'closed', null)
      // A refunded trade is closed, as at Alipay.
      return row.status === 'paid' && !row.refunded_at ? 'paid' : 'closed'
    },

    async refund({ outTradeNo, amountFen, outRequestNo }: RefundRequest) {
      const refunded = await db
        .updateTable('sandbox_gateway_trade')
        .set({ refund_request_no: outRequestNo, refunded_at: clock().toISOString() })
        .where('out_trade_no', '=', outTradeNo)
        .where('status', '=', 'paid')
        .where('amount_fen', '=', amountFen)
        .where('refund_request_no', 'is', null)
        .executeTakeFirst()
      if (refunded.numUpdatedRows > 0n) return
      const row = await record(outTradeNo)
      if (row?.refund_request_no === outRequestNo) return // asked again: refunded once
      if (row?.status !== 'paid') throw new Error(`sandbox refund ${outTradeNo}: the sandbox has not collected this trade`)
      throw new Error(
        row.refund_request_no
          ? `sandbox refund ${outTradeNo}: refunded already under request ${row.refund_request_no}`
          : `sandbox refund ${outTradeNo}: ${amountFen} fen is not the ${row.amount_fen} fen collected`,
      )
    },

    async holdsOpen(outTradeNo) {
      return !(await record(outTradeNo))
    },

    async collect(outTradeNo, amountFen) {
      const { fresh, row } = await settle(outTradeNo, 'paid', amountFen)
      if (fresh) return 'collected'
      return row.status === 'paid' && !row.refunded_at ? 'repeat' : 'closed'
    },
  }
}
