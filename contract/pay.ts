/** Paying an order from the balance or with Alipay, and the finished order. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { PaymentPasswordText } from './payment-password'
import { MemberId, Nullable, OrderNumber, Yuan } from './schemas'

/** One finished order as its page shows it; its first product stands for the order. */
export const FinishedOrder = Type.Object({
  product: Nullable(Type.Object({ cover: Type.String(), title: Type.String(), options_spec_value_names: Type.String() })),
  product_total_money: Yuan,
  /** Points used; null when none were. */
  use_morvateldou: Nullable(Type.Integer({ minimum: 1 })),
  pay_money: Yuan,
  /** "2025-06-01 18:00:00", China time. */
  order_time: Type.String(),
  /** The payment method's name; empty while unpaid. */
  pay_mode: Type.String(),
  phone_num: Type.String(),
  detail_location: Type.String(),
})
export type FinishedOrder = Static<typeof FinishedOrder>

/** A store order's Alipay payment: the two parts, joined in this order, are the address that hands it to Alipay. */
export const AlipayHandOver = Type.Object({ alipayReqHead: Type.String(), alipayReqData: Type.String() })
export type AlipayHandOver = Static<typeof AlipayHandOver>

/** How a store order is paid; "wxpay" and "bank" are refused. */
export const StorePayType = Type.Union([Type.Literal('balance'), Type.Literal('alipay'), Type.Literal('wxpay'), Type.Literal('bank')])
export type StorePayType = Static<typeof StorePayType>

export const pay = {
  balance: get('/app/pay/overMoenyPayOrder', {
    auth: true,
    query: Type.Object({ orderId: OrderNumber, action_password: PaymentPasswordText, user_uuid: MemberId, uuid: MemberId }),
  }),
  /** The order string to hand to Alipay (the sandbox: its cashier's path). */
  orderString: get('/app/pay/aliPay', {
    auth: true,
    query: Type.Object({
      orderId: OrderNumber,
      /** The points to deduct (0 for none): text in the address, a number as the pages pass it. */
      morvateldou: Type.Optional(Type.Unsafe<string | number>(Type.String({ maxLength: 20 }))),
      /** 'web': a browser, which pays on Alipay's mobile-web cashier. */
      client: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('web')])),
      user_uuid: MemberId,
      uuid: MemberId,
    }),
    reply: Type.String(),
  }),
  /** Closes the order's open trade; answers the points given back. */
  returnPoints: get('/app/pay/failPayReturnMorvateldou', {
    auth: true,
    query: Type.Object({ orderId: OrderNumber, user_uuid: MemberId, uuid: MemberId }),
    reply: Type.Integer({ minimum: 0 }),
  }),
  /** Answers statusCode 200 when the member has a payment password, a refusal otherwise. */
  hasPassword: get('/app/pay/cheackActionPassword', {
    auth: true,
    query: Type.Object({ uuid: MemberId }),
  }),
  /**
   * Pays a store's counter order (the store cashier service's number) for its items' sum: from the
   * balance with the payment password, or through Alipay less the points typed.
   */
  scan: post('/app/pay/payScan', {
    auth: true,
    body: Type.Object({
      orderId: OrderNumber,
      user_uuid: MemberId,
      /** Points to deduct as typed (text, or a number); Alipay only. */
      morvateldou: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number({ minimum: 0 })])),
      action_password: Type.Optional(PaymentPasswordText),
      apy_type: StorePayType,
      /** 'web': a browser, which is handed Alipay's mobile-web cashier instead of the Alipay app. */
      client: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('web')])),
      uuid: MemberId,
    }),
    /** The Alipay hand-over; null for a balance payment. */
    reply: Type.Union([AlipayHandOver, Type.Null()]),
  }),
  finishedOrder: get('/app/orderInfo/clickDoneOrderInfo', {
    auth: true,
    query: Type.Object({ orderId: OrderNumber, uuid: MemberId }),
    reply: FinishedOrder,
  }),
  /**
   * Alipay's asynchronous notification: a signed form, answered "success" or "fail" in plain text
   * without an envelope. Registered only with Alipay keys.
   */
  notify: post('/app/pay/aliPayNotify', {
    body: Type.Record(Type.String(), Type.String({ maxLength: 4096 })),
    bare: Type.Union([Type.Literal('success'), Type.Literal('fail')]),
  }),
}
