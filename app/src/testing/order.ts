/** Builders for the order pages' tests: replies, a default address and stand-ins for the pages they open. */
import type { Component } from 'vue'
import { address } from '#contract/address'
import { standIn } from './stand-in'

export { standIn }

export const DEFAULT_ADDRESS = `GET ${address.getDefault.path}`
export const ADDRESS_BOOK = 'pages/address/address'

export const envelope = (data: unknown, statusCode = 200, message = '操作成功') => ({ statusCode, message, data })

/** The member's default address (id 12). */
export const home = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  name: '张三',
  phone_num: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail_location: '科技园1号',
  is_default: 1,
  ...fields,
})

/** Stand-ins for the address book and the payment pages that the order pages open. */
export const ORDER_STAND_INS: Record<string, Component> = Object.fromEntries(
  [ADDRESS_BOOK, 'pages/payment/payment', 'pages/paymoney/paymoney', 'pages/paymoney1/paymoney1', 'pages/paymoney3/paymoney3', 'pages/paymoney4/paymoney4'].map(
    (path) => [path, standIn(path)],
  ),
)
