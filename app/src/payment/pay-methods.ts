/** The rows of the methods card of each design. */
import { FIRST_DESIGN, SECOND_DESIGN } from './payment-rules'

export type PayIconName = 'balance' | 'alipay' | 'wechat' | 'card' | 'points'

export interface PayMethod {
  value: string
  name: string
  icon: PayIconName
  disabled?: boolean
  /** The member's balance, shown in price style on the balance row. */
  balance?: string
}

/** Balance, Alipay, and WeChat (shown, not choosable). */
export function firstDesignMethods(balance: string): PayMethod[] {
  return [
    { value: FIRST_DESIGN.balance, name: '余额', icon: 'balance', balance },
    { value: FIRST_DESIGN.alipay, name: '支付宝', icon: 'alipay' },
    { value: FIRST_DESIGN.wechat, name: '微信', icon: 'wechat', disabled: true },
  ]
}

/** Balance, then Alipay, WeChat and bank card (the last two shown, not choosable); `balanceOnly` keeps the first row. */
export function secondDesignMethods(balance: string, balanceOnly = false): PayMethod[] {
  const rows: PayMethod[] = [
    { value: SECOND_DESIGN.balance, name: '余额', icon: 'balance', balance },
    { value: SECOND_DESIGN.alipay, name: '支付宝支付', icon: 'alipay' },
    { value: SECOND_DESIGN.wechat, name: '微信支付', icon: 'wechat', disabled: true },
    { value: SECOND_DESIGN.card, name: '银行卡支付', icon: 'card', disabled: true },
  ]
  return balanceOnly ? rows.slice(0, 1) : rows
}
