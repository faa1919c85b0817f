/**
 * Alipay's stand-in: the sandbox gateway's cashier page, served while no Alipay keys are
 * configured. Not to be confused with the store cashier service (`store-cashier.ts`), which holds
 * partner stores' counter orders. Its page
 * (GET `ALIPAY_SANDBOX_PATH?trade=…`) is HTML and no entry here; the page's pay button posts to `pay`.
 */
import { Type } from 'typebox'
import { post } from './route'

/** The cashier page; the sandbox's order string is this path with the trade number. */
export const ALIPAY_SANDBOX_PATH = '/sandbox/cashier'

/** The trade number in the cashier's address: the key to the trade. */
export const TradeNumber = Type.String({ maxLength: 64 })

export const alipaySandbox = {
  pay: post(`${ALIPAY_SANDBOX_PATH}/pay`, { body: Type.Object({ trade: TradeNumber }) }),
}
