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
