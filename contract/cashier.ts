/**
 * The sandbox gateway's cashier, served while no Alipay keys are configured. Its page
 * (GET `SANDBOX_CASHIER_PATH?trade=…`) is HTML and no entry here; the page's pay button posts to `pay`.
 */
import { Type } from 'typebox'
import { post } from './route'

/** The cashier page; the sandbox's order string is this path with the trade number. */
export const SANDBOX_CASHIER_PATH = '/sandbox/cashier'

/** The trade number in the cashier's address: the key to the trade. */
export const TradeNumber = Type.String({ maxLength: 64 })

export const cashier = {
  pay: post(`${SANDBOX_CASHIER_PATH}/pay`, { body: Type.Object({ trade: TradeNumber }) }),
}
