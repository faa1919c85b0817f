/** The member's payment password: set once, then changed with the current one. */
import { Type } from 'typebox'
import { post } from './route'
import { MemberId } from './schemas'

/**
 * A payment password as the paths take it: any short text, so one that is not six digits gets the
 * service's own refusal ("支付密码需为6位数字") after the checks that come before it.
 */
export const PaymentPasswordText = Type.String({ maxLength: 64 })

export const paymentPassword = {
  add: post('/app/user/addActionPassword', {
    auth: true,
    body: Type.Object({ action_password: PaymentPasswordText, comfirmPass: PaymentPasswordText, uuid: MemberId }),
  }),
  /** `password` is the current one. */
  change: post('/app/user/editActionPassword', {
    auth: true,
    body: Type.Object({
      password: PaymentPasswordText,
      action_password: PaymentPasswordText,
      comfirmPass: PaymentPasswordText,
      uuid: MemberId,
    }),
  }),
}
