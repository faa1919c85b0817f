/*
 * Connects the two payment password endpoints to the service, which validates, hashes and stores;
 * a refusal there is thrown, so each `ok` reply is reached only after the update has run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paymentPassword } from '#contract/payment-password'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { addPaymentPassword, changePaymentPassword } from './service'

// The pages show each reply's message in a dialog, success or refusal alike.
const paymentPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, paymentPassword.add, async (request) => {
    await addPaymentPassword(app.db, member(request), request.body.action_password, request.body.comfirmPass)
    return ok(undefined, '设置成功')
  })

  serve(app, paymentPassword.change, async (request) => {
    const { password, action_password, comfirmPass } = request.body
    // The new pair is compared before the current password is checked, so a mistyped repeat spends
    // none of the five tries.
    await changePaymentPassword(app.db, member(request), { current: password, password: action_password, repeat: comfirmPass }, app.clock())
    return ok(undefined, '修改成功')
  })
}

export default paymentPasswordRoutes
