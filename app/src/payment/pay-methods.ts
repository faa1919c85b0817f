/** The rows of the methods card of each payment. */
import { GOODS_PAY_TYPES, CART_AND_PACK_PAY_TYPES } from './payment-rules'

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
export function goodsPayMethods(balance: string): PayMethod[] {
  return [
    { value: GOODS_PAY_TYPES.balance, name: '余额', icon: 'balance', balance },
    { value: GOODS_PAY_TYPES.alipay, name: '支付宝', icon: 'alipay' },
    { value: GOODS_PAY_TYPES.wechat, name: '微信', icon: 'wechat', disabled: true },
  ]
}

/** Balance, then Alipay, WeChat and bank card (the last two shown, not choosable); `balanceOnly` keeps the first row. */
export function cartAndPackPayMethods(balance: string, balanceOnly = false): PayMethod[] {
  const rows: PayMethod[] = [
    { value: CART_AND_PACK_PAY_TYPES.balance, name: '余额', icon: 'balance', balance },
    { value: CART_AND_PACK_PAY_TYPES.alipay, name: '支付宝支付', icon: 'alipay' },
    { value: CART_AND_PACK_PAY_TYPES.wechat, name: '微信支付', icon: 'wechat', disabled: true },
    { value: CART_AND_PACK_PAY_TYPES.card, name: '银行卡支付', icon: 'card', disabled: true },
  ]
  return balanceOnly ? rows.slice(0, 1) : rows
}
