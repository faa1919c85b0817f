/** What the cash-out and transfer forms check before the keypad opens, in the order the member meets it. */
import { isChineseName, isMobileNumber, isMoneyAmount } from '#contract/rules'
import { toFen } from './figures'

/** The smallest cash-out, in fen. */
export const MIN_CASH_OUT_FEN = 5000

export interface CashOutForm {
  money: string
  phone: string
  nike_name: string
}

/** The first reason the cash-out cannot go ahead, or nothing. `allCash` is the withdrawable amount. */
export function cashOutRefusal(form: CashOutForm, allCash: string): string | undefined {
  if (!isMoneyAmount(form.money)) return '请输入正确的金额'
  const fen = toFen(form.money) ?? 0
  if (fen < MIN_CASH_OUT_FEN) return '每次提现不得少于50元'
  if (fen > (toFen(allCash) ?? 0)) return '金额不能超过可提现金额'
  // The account is the mobile number registered on the Alipay page.
  if (!isMobileNumber(form.phone)) return '请输入正确的支付宝账号'
  if (!isChineseName(form.nike_name)) return '请输入正确的姓名'
  return undefined
}

export interface TransferForm {
  receive_uuid: string
  lock_money: string
}

/** The first reason the transfer cannot go ahead, or nothing: the account first, then the amount. */
export function transferRefusal(form: TransferForm): string | undefined {
  if (!isMobileNumber(form.receive_uuid)) return '请输入正确的支付宝账号'
  if (!isMoneyAmount(form.lock_money)) return '请输入正确的金额'
  return undefined
}
