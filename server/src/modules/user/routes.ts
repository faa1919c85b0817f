/*
 * Binds the member endpoints to the service functions and wraps their results in the ok envelope.
 * Handlers pass in the database and the app clock's time; refusals travel as thrown AppErrors.
 * Sign-in and registration both finish by issuing a session for the returned row's uuid.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { user } from '#contract/user'
import { member } from '../../auth/hooks'
import { issueSession } from '../../auth/sessions'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { clientKey, sendCode, type CodePurpose } from '../sms/codes'
import { memberRecord } from './record'
import { assertMobile, findMember, register, resetPassword, signIn } from './service'
import { installSharePage } from './share-page'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const session = (memberUuid: string) => issueSession(app.db, memberUuid, app.clock, app.settings.sessionTtlDays)

  serve(app, user.login, async (request) => {
    const signedIn = await signIn(app.db, request.body, app.clock())
    return ok(memberRecord(signedIn), '登录成功', { token: await session(signedIn.uuid) })
  })

  // Both code requests answer alike for registered and unknown numbers.
  const codeRoute = (route: typeof user.registrationCode, purpose: CodePurpose) =>
    serve(app, route, async (request) => {
      const phone = request.body.account_number
      // Throws a 400 before sendCode runs, so a malformed number gets no code.
      assertMobile(phone)
      await sendCode(
        app.db,
        app.sms,
        { phone, purpose, client: clientKey(request.ip), now: app.clock() },
        { numbersPerClient: app.settings.smsNumbersPerClientPerHour, log: request.log },
      )
      return ok(undefined, '验证码已发送')
    })
  // These purposes must match the ones register and resetPassword give checkCode.
  codeRoute(user.registrationCode, 'register')
  codeRoute(user.resetCode, 'reset')

  serve(app, user.register, async (request) => {
    // The code comes from the route parameters; spread last, it overrides a body field of that
    // name.
    const row = await register(app.db, { ...request.body, code: request.params.code ?? '' }, app.settings.welcomePoints, app.clock())
    // The member is already committed here, so if issuing the session fails, the account still
    // exists and can sign in.
    return ok(memberRecord(row), '注册成功', { token: await session(row.uuid) })
  })

  serve(app, user.resetPassword, async (request) => {
    await resetPassword(app.db, { ...request.body, code: request.params.code ?? '' }, app.clock())
    // No token: the reset has just revoked the member's sessions.
    return ok(undefined, '修改成功')
  })

  serve(app, user.member, async (request) => {
    const row = await findMember(app.db, member(request))
    if (!row) throw new AppError(404, '会员不存在')
    return ok(memberRecord(row))
  })

  installSharePage(app)
}

export default userRoutes
