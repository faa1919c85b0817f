import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { MemberId } from '../catalogue/params'
import { addPaymentPassword, changePaymentPassword } from './service'

/** Six digits as text; the service says so in Chinese when they are not. */
export const PaymentPassword = Type.String({ maxLength: 64 })

// The pages show each reply's message in a dialog, success or refusal alike.
const paymentPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/user/addActionPassword',
    {
      config: { auth: true },
      schema: { body: Type.Object({ action_password: PaymentPassword, comfirmPass: PaymentPassword, uuid: MemberId }) },
    },
    async (request) => {
      await addPaymentPassword(app.db, member(request), request.body.action_password, request.body.comfirmPass)
      return ok(undefined, '设置成功')
    },
  )

  app.post(
    '/app/user/editActionPassword',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ password: PaymentPassword, action_password: PaymentPassword, comfirmPass: PaymentPassword, uuid: MemberId }),
      },
    },
    async (request) => {
      const { password, action_password, comfirmPass } = request.body
      await changePaymentPassword(app.db, member(request), { current: password, password: action_password, repeat: comfirmPass }, app.clock())
      return ok(undefined, '修改成功')
    },
  )
}

export default paymentPasswordRoutes
